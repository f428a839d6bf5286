import { Component, type ComponentChildren, type ErrorInfo } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { stackTraceOf } from '../platform/crash_reporting/error_text';
import { reportToolkitError } from './toolkit_errors';

interface Props {
  children?: ComponentChildren;
  /** Leaves the broken page; by default a fresh start at the main menu. */
  onBack?: () => void;
}

interface State {
  failed: boolean;
}

const goToMainMenu = () => window.location.assign('/');

// The page stands above the app's controllers and palette, so it carries its own look: the main
// menu's colours and the body text colour.
const pageStyle = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '24px',
  padding: '24px',
  boxSizing: 'border-box',
  textAlign: 'center',
  background: 'var(--color-background-main-menu)',
  color: 'var(--color-text)',
} as const;
const buttonStyle = { fontSize: '32px', padding: '8px 24px', background: 'transparent', color: 'inherit' } as const;

/** Catches what fails while the screen is built, reports it and shows a way back instead of a blank page. */
export class ToolkitErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static override getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, errorInfo: ErrorInfo): void {
    reportToolkitError({
      exception: error,
      stack: stackTraceOf(error),
      context: 'while building the screen',
      information: errorInfo.componentStack ? [errorInfo.componentStack] : [],
    });
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <BrokenPage onBack={this.props.onBack ?? goToMainMenu} />;
  }
}

function BrokenPage({ onBack }: { onBack: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => button.current?.focus(), []);
  return (
    <main style={pageStyle} aria-labelledby="broken-page-title">
      <h1 id="broken-page-title" class="marker">
        Oops!
      </h1>
      <p>This page could not be shown. Your progress and settings are safe.</p>
      <button ref={button} type="button" class="marker" style={buttonStyle} onClick={onBack}>
        Back to the menu
      </button>
    </main>
  );
}
