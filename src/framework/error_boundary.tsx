import { Component, type ReactNode } from 'react';
import { reportError } from './report_error';

/** Names of boundaries whose content a browser test makes fail (development and test builds only). */
export const failingParts = new Set<string>();

function InjectedFault(props: { name: string }): never {
  throw new Error(`injected render failure in ${props.name}`);
}

/** A part that fails to render shows nothing; the rest of the app keeps running. */
export class ErrorBoundary extends Component<{ children: ReactNode; name: string }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    reportError(error, `render of ${this.props.name}`);
  }
  override render() {
    if (this.state.failed) return null;
    if (__QH_TEST_HOOKS__ && failingParts.has(this.props.name)) return <InjectedFault name={this.props.name} />;
    return this.props.children;
  }
}
