/*
 * Provides cards, badges and alert boxes as thin wrappers that combine fixed classes with the
 * caller's. Badges and alerts take their colours from variant tables, and the joiner then lets a
 * conflicting class in className override the chosen variant. The status badge adds a step before
 * this: it works out a tone from its text and narrows that to a variant.
 */
import type { ElementType, HTMLAttributes, ReactNode } from 'react';
import { labClassJoiner, labVariantClasses } from './classes';

export interface LabCardProps extends HTMLAttributes<HTMLElement> {
  as?: ElementType;
  padding?: boolean;
}

/**
 * The as prop is renamed to a capitalised name because JSX reads lowercase tags as plain HTML
 * elements. A p-6 in className replaces the default p-4.
 */
export function LabCard({ as: Element = 'section', padding = true, className, children, ...rest }: LabCardProps) {
  return (
    <Element
      data-slot="card"
      className={labClassJoiner('m-card flex flex-col bg-card text-card-foreground rounded-2xl border border-border shadow-none', padding && 'p-4', className)}
      {...rest}
    >
      {children}
    </Element>
  );
}

const softTone = 'border-transparent';
export const labBadgeClasses = labVariantClasses(
  'm-badge inline-flex shrink-0 items-center gap-1 whitespace-nowrap rounded-full border px-2 py-0.5 text-[11px] font-semibold leading-5',
  {
    variants: {
      variant: {
        default: 'bg-primary text-primary-foreground border-transparent',
        secondary: 'bg-secondary text-secondary-foreground border-transparent',
        outline: 'border-border text-foreground',
        destructive: 'bg-destructive text-destructive-foreground border-transparent',
        success: `bg-success-soft text-success-strong ${softTone}`,
        warning: `bg-warning-soft text-warning-strong ${softTone}`,
        info: `bg-info-soft text-info-strong ${softTone}`,
        danger: `bg-danger-soft text-danger-strong ${softTone}`,
        neutral: 'bg-muted text-muted-foreground border-transparent',
      },
    },
    defaultVariants: { variant: 'default' },
  },
);

/**
 * Written out by hand, so a new variant has to be added both here and in the table above.
 */
export type LabBadgeVariant = 'default' | 'secondary' | 'outline' | 'destructive' | 'success' | 'warning' | 'info' | 'danger' | 'neutral';

export interface LabBadgeProps extends HTMLAttributes<HTMLSpanElement> {
  variant?: LabBadgeVariant;
}

export function LabBadge({ variant = 'default', className, ...rest }: LabBadgeProps) {
  return <span data-slot="badge" className={labClassJoiner(labBadgeClasses({ variant }), className)} {...rest} />;
}

/**
 * Compared with the whole lowercased text: 'Paid' counts as success, while 'paid late' falls
 * through to warning.
 */
const DANGER_WORDS = ['failed', 'error', 'canceled', 'cancelled', 'rejected'];
const SUCCESS_WORDS = ['success', 'paid', 'active', 'completed'];
const INFO_WORDS = ['info', 'queued', 'running'];

/** The tone of a status badge: the given tone, else one read from the status text, else warning. */
export function inferLabBadgeTone(text?: string | null, tone?: string): string {
  if (tone) return tone;
  const s = text ?? '';
  const l = s.toLowerCase();
  // Has to run before the success test: 'ناموفق' (failed) contains 'موفق' (successful). The
  // Persian words are looked for anywhere in the text, unlike the English ones.
  if (s.includes('ناموفق') || DANGER_WORDS.includes(l)) return 'danger';
  if (s.includes('موفق') || s.includes('آماده') || s.includes('پرداخت شده') || SUCCESS_WORDS.includes(l)) return 'success';
  if (INFO_WORDS.includes(l)) return 'info';
  return 'warning';
}

/**
 * Tones used as they are; any other, such as 'destructive', becomes warning. neutral can only come
 * from the tone prop, since no status text leads to it.
 */
const STATUS_VARIANTS = new Set(['success', 'danger', 'info', 'neutral']);

export interface LabStatusBadgeProps {
  children?: ReactNode;
  tone?: string;
  className?: string;
}

export function LabStatusBadge({ children, tone, className }: LabStatusBadgeProps) {
  // Mixed children, such as a number next to text, arrive as an array; that reads as empty text
  // and gives warning unless a tone is set.
  const inferred = inferLabBadgeTone(typeof children === 'string' || typeof children === 'number' ? String(children) : '', tone);
  const variant = (STATUS_VARIANTS.has(inferred) ? inferred : 'warning') as LabBadgeVariant;
  return (
    <LabBadge variant={variant} className={className}>
      {children}
    </LabBadge>
  );
}

export const labAlertClasses = labVariantClasses('m-alert w-full rounded-xl border px-4 py-3 text-[14px] leading-6', {
  variants: {
    variant: {
      default: 'bg-card text-card-foreground border-border',
      info: `bg-info-soft text-info-strong ${softTone}`,
      success: `bg-success-soft text-success-strong ${softTone}`,
      warning: `bg-warning-soft text-warning-strong ${softTone}`,
      destructive: `bg-danger-soft text-danger-strong ${softTone}`,
      error: `bg-danger-soft text-danger-strong ${softTone}`,
    },
  },
  defaultVariants: { variant: 'default' },
});

export type LabAlertVariant = 'default' | 'info' | 'success' | 'warning' | 'destructive' | 'error';

export interface LabAlertProps extends HTMLAttributes<HTMLDivElement> {
  variant?: LabAlertVariant;
}

/**
 * The default role 'alert' makes screen readers announce the text at once; LabNotice passes
 * 'status' for its less urgent inline types.
 */
export function LabAlert({ variant = 'default', className, role = 'alert', ...rest }: LabAlertProps) {
  return <div role={role} data-slot="alert" className={labClassJoiner(labAlertClasses({ variant }), className)} {...rest} />;
}
