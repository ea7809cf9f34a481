// The cash-out form: shows the stored bank account until the first edit, one request per submission.
import { useRef, useState } from 'react';
import type { AffiliateOverview, BankAccount } from '@/features/kavoren/music/services/billing/affiliateRecords';
import { cashoutRules } from '@/features/kavoren/music/services/billing/affiliateRecords';
import { useAffiliateCashout } from '@/features/kavoren/music/services/billing/affiliateService';
import { randomUuid } from '@/features/kavoren/music/services/randomUuid';

const emptyAccount: BankAccount = { iban: '', bankName: '', accountHolder: '' };

export function useCashoutForm(overview: AffiliateOverview | undefined) {
  const [edited, setEdited] = useState<BankAccount | null>(null);
  const [succeeded, setSucceeded] = useState(false);
  // A retry of the same values after a failure is the same submission and keeps its id.
  const submission = useRef<{ key: string; requestId: string } | null>(null);
  // A second tap before the page has drawn the pending state must not send again.
  const sending = useRef(false);
  const cashout = useAffiliateCashout(() => {
    setEdited(null);
    setSucceeded(true);
  });
  const shown = edited ?? overview?.bankAccount ?? emptyAccount;
  const rules = overview ? cashoutRules(overview) : null;
  const blocked = !rules?.eligible || cashout.isPending || succeeded || rules.hasPendingRequest;

  const change = (field: keyof BankAccount, value: string) => setEdited({ ...shown, [field]: value });

  const submit = () => {
    if (blocked || sending.current) return;
    sending.current = true;
    const key = `${shown.iban}\n${shown.bankName}\n${shown.accountHolder}`;
    if (submission.current?.key !== key) submission.current = { key, requestId: randomUuid() };
    cashout.mutate({ ...shown, requestId: submission.current.requestId }, { onSettled: () => { sending.current = false; } });
  };

  return { shown, rules, blocked, change, submit, cashout, succeeded };
}
