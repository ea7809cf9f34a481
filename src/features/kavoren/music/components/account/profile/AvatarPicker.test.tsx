/*
 * Checks the picture picker from the file rule up to the rendered messages. The rule is tested
 * alone on plain size and type pairs; the component is then driven by change events on its
 * labelled input, with a mock standing in for the upload. The later cases depend on the picker
 * becoming free again once an upload settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AVATAR_FILE_MESSAGE, AVATAR_SAVE_FAILED_MESSAGE, AvatarPicker, isPickableAvatar, MAX_AVATAR_BYTES } from './AvatarPicker';

URL.createObjectURL ??= () => 'blob:preview';
URL.revokeObjectURL ??= () => undefined;

/**
 * The content is one byte; an own size property shadows the real one, so a test can claim any size
 * without allocating it.
 */
function fileOf(size: number, type: string, name = 'face.png'): File {
  const file = new File(['x'], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

/**
 * Firing the change event directly bypasses the input's accept filter, so even a GIF reaches
 * onChoose.
 */
function choose(file: File) {
  fireEvent.change(screen.getByLabelText('انتخاب عکس پروفایل'), { target: { files: [file] } });
}

describe('isPickableAvatar', () => {
  // The first two rows pin the limit as inclusive: 5242880 bytes pass and 5242881 do not.
  it.each([
    [MAX_AVATAR_BYTES, 'image/png', true],
    [MAX_AVATAR_BYTES + 1, 'image/png', false],
    [0, 'image/jpeg', false],
    [10, 'image/webp', true],
    [10, 'image/gif', false],
    [10, '', false],
  ])('%i bytes of %j → %j', (size, type, ok) => {
    expect(isPickableAvatar({ size, type })).toBe(ok);
  });
});

describe('AvatarPicker', () => {
  it('refuses a GIF named .png without uploading', () => {
    const onUpload = vi.fn(async () => undefined);
    render(<AvatarPicker avatar="" fallback="KA" onUpload={onUpload} />);
    choose(fileOf(10, 'image/gif'));
    expect(screen.getByRole('alert')).toHaveTextContent(AVATAR_FILE_MESSAGE);
    expect(onUpload).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'افزودن عکس پروفایل' })).toBeEnabled();
  });

  it('ignores a second choice while an upload runs, then takes the same file again', async () => {
    let finish: () => void = () => undefined;
    // The promise stays open until the test calls finish, which holds the picker in its uploading
    // state.
    const onUpload = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<AvatarPicker avatar="https://a/x.webp" fallback="KA" onUpload={onUpload} />);
    const file = fileOf(100, 'image/png');
    choose(file);
    expect(screen.getByText('در حال ذخیره عکس…')).toBeInTheDocument();
    choose(file);
    expect(onUpload).toHaveBeenCalledTimes(1);
    finish();
    await waitFor(() => expect(screen.getByText('تغییر عکس')).toBeInTheDocument());
    choose(file);
    expect(onUpload).toHaveBeenCalledTimes(2);
  });

  it('shows the failure under the previous picture, and its own text for a failure without one', async () => {
    // The first rejection has a message to show; the second is blank and must lead to the picker's
    // own text.
    const onUpload = vi.fn().mockRejectedValueOnce(new Error('نشست ورود منقضی شده؛ دوباره وارد شوید.')).mockRejectedValueOnce(new Error(''));
    render(<AvatarPicker avatar="https://a/old.webp" fallback="KA" onUpload={onUpload} />);
    choose(fileOf(100, 'image/jpeg'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('نشست ورود منقضی شده؛ دوباره وارد شوید.'));
    expect(screen.getByRole('img')).toHaveAttribute('src', 'https://a/old.webp');
    // The picker accepts this file because the alert and the release of the busy flag come from
    // the same run of the failed upload.
    choose(fileOf(100, 'image/jpeg'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(AVATAR_SAVE_FAILED_MESSAGE));
  });
});
