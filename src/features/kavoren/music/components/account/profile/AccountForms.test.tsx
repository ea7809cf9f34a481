/*
 * Checks the account forms through what a user meets: a section is opened by its button, then the
 * form inside is submitted or changed and the mocked callback inspected. The callbacks store
 * nothing, so each form keeps the values it was rendered with.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { AccountInfoForm, GiftCodeForm } from './AccountForms';

describe('AccountInfoForm', () => {
  it.each([
    ['not saving', false, 1],
    ['saving', true, 0],
  ])('submits with Enter only when %s', async (_case, isSaving, calls) => {
    const onSave = vi.fn();
    render(<AccountInfoForm form={{ displayName: 'سارا', mobile: '0912', email: '' }} errors={{ email: 'ایمیل معتبر نیست.' }} isSaving={isSaving} onChange={() => undefined} onSave={onSave} />);
    await userEvent.click(screen.getByRole('button', { name: /اطلاعات حساب/ }));
    expect(screen.getByLabelText('شماره موبایل')).toBeDisabled();
    expect(screen.getByText('ایمیل معتبر نیست.')).toBeInTheDocument();
    // requestSubmit raises the submit event even while the button is disabled. The saving row thus
    // proves that the handler itself refuses, not just the button.
    screen.getByRole('button', { name: isSaving ? 'در حال ذخیره…' : 'ذخیره اطلاعات' }).closest('form')!.requestSubmit();
    expect(onSave).toHaveBeenCalledTimes(calls);
  });
});

describe('GiftCodeForm', () => {
  it('passes every change through the gift-code rule', async () => {
    const onGiftChange = vi.fn();
    render(
      <MemoryRouter>
        <GiftCodeForm giftForm={{ giftCode: '' }} giftErrors={{}} isRedeemingGift={false} onGiftChange={onGiftChange} onRedeemGift={() => undefined} />
      </MemoryRouter>,
    );
    await userEvent.click(screen.getByRole('button', { name: /کد فعال‌سازی Kelto/ }));
    // Sets the whole text in one change, as a paste would. The spaces and the tab go, and the
    // letters become capitals.
    fireEvent.change(screen.getByLabelText('کد فعال‌سازی Kelto'), { target: { value: ' kv1 ab\t' } });
    expect(onGiftChange).toHaveBeenLastCalledWith('KV1AB');
  });
});
