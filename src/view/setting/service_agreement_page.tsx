// The route's own entry: the agreement text also serves the login page's links.
export { ServiceAgreementView as default } from './service_agreement';
