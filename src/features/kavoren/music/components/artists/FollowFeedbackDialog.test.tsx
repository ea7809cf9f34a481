/*
 * Runs the dialog through its life with one mounted tree: success, each way of closing, an error,
 * and an empty message. `onClose` is a mock that changes nothing, so the dialog stays up after
 * each close request and the call count rises step by step from 0 to 3.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FollowFeedbackDialog } from './FollowFeedbackDialog';

describe('FollowFeedbackDialog', () => {
  it('titles itself by the outcome and closes through onClose on its button, Escape and the backdrop only', () => {
    const onClose = vi.fn();
    const { rerender } = render(<FollowFeedbackDialog feedback={{ message: 'خواننده دنبال شد.' }} onClose={onClose} />);
    const dialog = screen.getByRole('dialog', { name: 'دنبال‌کردن به‌روز شد', hidden: true });
    expect(dialog.getAttribute('aria-describedby')).toBe('follow-feedback-message');

    // This click bubbles up to the dialog with the paragraph as its target, so it must not count
    // as a backdrop click.
    fireEvent.click(screen.getByText('خواننده دنبال شد.'));
    expect(onClose).not.toHaveBeenCalled();
    // The test DOM does no layout, so the box is given by hand: 100 to 300 on both axes. Then
    // (200, 200) is inside and (10, 10) is on the backdrop.
    dialog.getBoundingClientRect = () => ({ left: 100, right: 300, top: 100, bottom: 300 }) as DOMRect;
    fireEvent.click(dialog, { clientX: 200, clientY: 200 });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(dialog, { clientX: 10, clientY: 10 });
    expect(onClose).toHaveBeenCalledTimes(1);
    // Browsers send `cancel` to a modal dialog when Escape is pressed.
    fireEvent(dialog, new Event('cancel', { cancelable: true }));
    expect(onClose).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'متوجه شدم', hidden: true }));
    expect(onClose).toHaveBeenCalledTimes(3);

    rerender(<FollowFeedbackDialog feedback={{ message: 'نشد', variant: 'error' }} onClose={onClose} />);
    expect(screen.getByRole('dialog', { name: 'عملیات انجام نشد', hidden: true })).toBeTruthy();
    rerender(<FollowFeedbackDialog feedback={{ message: '' }} onClose={onClose} />);
    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
  });
});
