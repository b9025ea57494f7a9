import { Component, type ReactNode } from 'react';

/** Render errors are discarded; only the part that failed shows nothing, the rest keeps running. */
export class SwallowErrors extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch() {}
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
