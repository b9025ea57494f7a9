// The route's own entry: the policy text also serves the consent dialog at start-up, so the
// text stays in the start-up code and only this page loads on opening.
export { PrivacyPolicyView as default } from './privacy_policy';
