import { Controller } from '../../framework/registry';

/** The 3D model's search; registered by the scene controller under the tag "main". */
export class SearchController extends Controller {}
