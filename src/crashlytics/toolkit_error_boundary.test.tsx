/*
 * Renders ToolkitErrorBoundary around components that throw, then checks both outlets of a caught
 * error: the details handed to the toolkit error hook and the page shown in place of the children.
 * The hook is module state shared by the tests, so a replaced hook must be put back after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import type { ToolkitErrorDetails } from '../platform/crash_reporting/crash_reporting_service';
import { ToolkitErrorBoundary } from './toolkit_error_boundary';
import { presentToolkitError, setToolkitErrorHook } from './toolkit_errors';

function BrokenLevel(): never {
  throw new Error('easy level 100 does not exist');
}

/**
 * Renders well at first and throws after the click, so the boundary has to catch a failing
 * re-render and not just a failing first render.
 */
function LevelOpener() {
  const [open, setOpen] = useState(false);
  return open ? <BrokenLevel /> : <button onClick={() => setOpen(true)}>Open level</button>;
}

describe('ToolkitErrorBoundary', () => {
  afterEach(() => {
    cleanup();
    // Without this the throwing hook of one test would still be set in the next, which expects the
    // default console message.
    setToolkitErrorHook(presentToolkitError);
  });

  it('reports what fails while building once and shows a page with a way back', () => {
    const caught: ToolkitErrorDetails[] = [];
    setToolkitErrorHook((details) => caught.push(details));
    const onBack = vi.fn();
    render(
      <ToolkitErrorBoundary onBack={onBack}>
        <LevelOpener />
      </ToolkitErrorBoundary>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open level' }));

    expect(caught).toHaveLength(1);
    expect(caught[0]!.exception).toEqual(new Error('easy level 100 does not exist'));
    expect(caught[0]!.context).toBe('while building the screen');
    // The stack has to start at its first frame: presentToolkitError prints the exception's text
    // itself, so a leading message line would appear twice.
    expect(caught[0]!.stack).toMatch(/^\s*at /);
    expect(screen.getByRole('main', { name: 'Oops!' })).toBeTruthy();
    const back = screen.getByRole('button', { name: 'Back to the menu' });
    expect(document.activeElement).toBe(back);
    fireEvent.click(back);
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('still shows the way back when the hook itself fails', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    setToolkitErrorHook(() => {
      throw new Error('hook broken');
    });
    render(
      <ToolkitErrorBoundary>
        <BrokenLevel />
      </ToolkitErrorBoundary>,
    );
    expect(screen.getByRole('button', { name: 'Back to the menu' })).toBeTruthy();
    // reportToolkitError catches the hook's own error, so this message replaces the report while
    // the page still renders.
    expect(error).toHaveBeenCalledWith('The toolkit error hook failed: Error: hook broken');
  });

  it('by default prints what it caught', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ToolkitErrorBoundary>
        <BrokenLevel />
      </ToolkitErrorBoundary>,
    );
    // The headline and stack are joined by a line break; the pattern has no end anchor because the
    // component stack may follow.
    expect(error).toHaveBeenCalledWith(
      expect.stringMatching(
        /^Error caught by the screen toolkit while building the screen: Error: easy level 100 does not exist\n\s*at /,
      ),
    );
  });
});
