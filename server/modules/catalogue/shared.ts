/*
 * Turns loosely typed request values into known types and builds the result envelopes and paging
 * blocks that go back. The parameter readers don't throw on bad input: they answer null, an empty
 * text, false or the caller's fallback, and leave it to the caller to refuse. Paging is worked out
 * in one place and offered in two spellings.
 */
import type { Account, ProcedureResult } from '../../types';

/** A refused request: the HTTP status the music-social API answers it with, a code and a Persian message. */
export class Refusal extends Error {
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message);
  }
}

/** A positive safe integer from a number or an all-digit text, else null. */
export function positiveId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  // Fifteen digits always stay below the safe integer limit. Signs, decimals and exponents fail
  // the pattern, and "000" passes it but is refused as zero.
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const id = Number(value.trim());
    return Number.isSafeInteger(id) && id > 0 ? id : null;
  }
  return null;
}

/**
 * Trims before cutting, so leading spaces don't use up the allowed length.
 */
export function textParam(value: unknown, maxLength = 200): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  return text.trim().slice(0, maxLength);
}

/** 1, "1", true and "true" are set; everything else is not. */
export function flagParam(value: unknown): boolean {
  return value === 1 || value === true || value === '1' || (typeof value === 'string' && value.trim().toLowerCase() === 'true');
}

export function numberParam(value: unknown, fallback: number): number {
  // Number('') is 0, so blank text is ruled out first and gets the fallback instead.
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : fallback;
}

/**
 * Answers 0 when nobody is signed in, a value positiveId never returns.
 */
export function accountId(account: Account | null): number {
  return account?.id ?? 0;
}

export function success(items: unknown[], message = ''): ProcedureResult {
  return { StatusCode: 'Success', StatusMessage: message, Items: items, IsError: 0 };
}

export function failure(code: string, message: string, httpStatus?: number): ProcedureResult {
  // The httpStatus key is left out entirely when none is given.
  return { StatusCode: code, StatusMessage: message, Items: [], IsError: 1, ...(httpStatus ? { httpStatus } : {}) };
}

/**
 * Pages count from 1. With 45 rows at 20 a page there are 3 pages; page 2 has a next one (40 <
 * 45), page 3 has not. A page size of 0 gives 0 pages instead of a division by zero.
 */
export function pagingOf(page: number, pageSize: number, totalRows: number) {
  const totalPages = pageSize > 0 ? Math.ceil(totalRows / pageSize) : 0;
  return {
    Page: page,
    PageSize: pageSize,
    TotalRows: totalRows,
    TotalPages: totalPages,
    HasNextPage: page * pageSize < totalRows,
    HasPreviousPage: page > 1,
  };
}

export function camelPaging(page: number, pageSize: number, totalRows: number) {
  const p = pagingOf(page, pageSize, totalRows);
  return {
    page: p.Page,
    pageSize: p.PageSize,
    totalRows: p.TotalRows,
    totalPages: p.TotalPages,
    hasNextPage: p.HasNextPage,
    hasPreviousPage: p.HasPreviousPage,
  };
}

export const messages = {
  trackNotFound: 'موزیک پیدا نشد.',
  artistNotFound: 'خواننده پیدا نشد.',
  playlistNotFound: 'لیست پخش پیدا نشد.',
  trackIdRequired: 'شناسه موزیک الزامی است.',
  artistIdRequired: 'شناسه خواننده الزامی است.',
  playlistIdRequired: 'شناسه لیست پخش الزامی است.',
};
