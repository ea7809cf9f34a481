/*
 * Checks that time held from gifts, rewards, gateway plans and annual purchases counts as one
 * right to listen. It first tests the pure chain calculation on made-up days, then runs real
 * purchases and redemptions through a fresh service for every test. The later groups cover access
 * at the listening limit, the stacking of grants, and the life of purchase reward codes. Some
 * tests change dates directly in the database, because waiting for an end date isn't possible.
 */
import { describe, expect, it } from 'vitest';
import type { TestService } from '../../test/service';
import { gateway, nazanin, reza, sara, signIn, withSignedInService } from '../catalogue/testing';
import { DAY_MS, runningChain, type Grant } from './timeline';
import { buyAnnual, buyGatewayPlan, purchasesOf, redeemCode, redeemPurchaseReward } from './testFlows';

let service: TestService;
let token: string;
// Runs before each test, so `service` and `token` always belong to the current one and no
// purchases carry over.
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
});

/**
 * Makes a grant from whole day numbers, which keeps the table readable. The rowId is worked out
 * from the days, so days 10 to 375 give 1375.
 */
const grant = (source: Grant['source'], startDay: number, endDay: number): Grant => ({
  source,
  rowId: startDay * 100 + endDay,
  planTitle: source,
  startsAt: startDay * DAY_MS,
  endsAt: endDay * DAY_MS,
});

describe('the unbroken stretch of time that covers now', () => {
  // Each row gives the grants, the current day and the expected chain. Touching grants join, while
  // a gap of one day breaks the chain: with 0-10 and 11-376 at day 5, only the first remains.
  it.each([
    ['nothing held', [], 5, []],
    ['one grant around now', [grant('gift', 0, 10)], 5, ['gift:0-10']],
    ['a grant that ended', [grant('gift', 0, 4)], 5, []],
    ['a grant that starts later', [grant('gift', 6, 10)], 5, []],
    ['grants end to end', [grant('gift', 0, 10), grant('annual', 10, 375)], 5, ['gift:0-10', 'annual:10-375']],
    ['a gap before the next grant', [grant('gift', 0, 10), grant('annual', 11, 376)], 5, ['gift:0-10']],
    ['an earlier stretch left behind', [grant('reward', 0, 2), grant('gift', 3, 10)], 5, ['gift:3-10']],
    ['overlapping grants from older data', [grant('annual', 0, 365), grant('gift', 4, 34)], 5, ['annual:0-365', 'gift:4-34']],
    ['the instant a grant ends, the next one covers', [grant('gift', 0, 5), grant('gateway', 5, 35)], 5, ['gift:0-5', 'gateway:5-35']],
  ])('%s', (_case, grants, nowDay, expected) => {
    const chain = runningChain(grants, nowDay * DAY_MS);
    // Writes the chain back in days, so a failure shows source and range instead of long
    // millisecond values.
    expect(chain.map((entry) => `${entry.source}:${entry.startsAt / DAY_MS}-${entry.endsAt / DAY_MS}`)).toEqual(expected);
  });
});

/**
 * Sets the used listening time directly and checks the status, so a failed setup doesn't show up
 * later as a wrong access result.
 */
async function setUsage(mobile: string, usedSeconds: number) {
  expect((await service.app.inject({ method: 'PUT', url: '/__test/playback-allowance', payload: { mobile, usedSeconds } })).statusCode).toBe(200);
}

/**
 * Asks four places the same question: the playback check, the stream ticket, the subscription
 * status and the profile. Returning them together makes a test fail if any one of them disagrees.
 */
async function canPlay(who: string) {
  const check = await service.app.inject({
    method: 'POST',
    url: '/api/account/playback/demo',
    payload: { eventId: crypto.randomUUID(), trackId: 3, playedSeconds: 0 },
    headers: { authorizations: who, 'x-device-id': 'coverage-device' },
  });
  const ticket = await service.app.inject({ method: 'POST', url: `/api/music/stream-ticket/${3}`, headers: { authorizations: who } });
  const status = (await gateway(service, who, 'subscription_status')).Items[0];
  const profile = (await gateway(service, who, 'profile_get')).Items[0];
  return { allowance: check.json().isAllowed as boolean, ticket: ticket.statusCode, status: status.IsActive as boolean, profile: profile.Subscription.IsActive as boolean };
}

/**
 * The keys become test titles and the values obtain the right for the given token. The last one
 * signs in as a second account, which buys, while the first account receives the reward.
 */
const rights = {
  'a paid year of the first profile': (who: string) => buyAnnual(service, who),
  'a gateway plan of the second profile': (who: string) => buyGatewayPlan(service, who),
  'a gift code': (who: string) => redeemCode(service, who, 'KV1-WELCOME-30'),
  "another listener's purchase reward code": async (who: string) => redeemPurchaseReward(service, await signIn(service, reza.mobile), who),
};

describe('every source of listening rights, one rule', () => {
  it.each(Object.keys(rights) as Array<keyof typeof rights>)('at the listening limit, %s lets the account play again on every endpoint', async (source) => {
    // 28,800 seconds are eight hours, the amount at which the free allowance is used up in these
    // tests.
    await setUsage(sara.mobile, 28_800);
    // Proves the account is blocked first; without this the check after the grant could pass for
    // the wrong reason.
    expect(await canPlay(token)).toEqual({ allowance: false, ticket: 403, status: false, profile: false });
    await rights[source](token);
    expect(await canPlay(token)).toEqual({ allowance: true, ticket: 200, status: true, profile: true });
  });

  it('lets the free allowance apply again once the held time has ended', async () => {
    await redeemCode(service, token, 'KV1-WELCOME-30');
    await setUsage(sara.mobile, 28_800);
    // Moves the gift into the past to stand in for elapsed time. Usage was set before, so with the
    // gift over, the limit blocks again.
    service.ctx.db.prepare("UPDATE gift_credits SET start_date = '2020-01-01T00:00:00.000Z', end_date = '2020-02-01T00:00:00.000Z'").run();
    expect(await canPlay(token)).toEqual({ allowance: false, ticket: 403, status: false, profile: false });
  });
});

/**
 * Length of a range in whole days; rounding absorbs small differences in the times.
 */
const days = (from: string, until: string) => Math.round((Date.parse(until) - Date.parse(from)) / DAY_MS);

describe('grants stack end to end', () => {
  it('a redeemed month then an annual purchase: the year starts when the month ends, and both count', async () => {
    const month = await redeemCode(service, token, 'KV1-WELCOME-30');
    const year = await buyAnnual(service, token);
    // The year begins at the exact instant the month ends, so no paid time is lost to overlap or
    // gap.
    expect(year.activeFrom).toBe(month.EndDate);
    expect(days(year.activeFrom, year.activeUntil)).toBe(365);
    const status = (await gateway(service, token, 'subscription_status')).Items[0];
    expect(status.ActiveUntil).toBe(year.activeUntil);
    // Part days count as a full day, so the remaining time is rounded up.
    expect(status.RemainingDays).toBe(Math.ceil((Date.parse(year.activeUntil) - Date.now()) / DAY_MS));
    // The bound of 392 days can't be met by the year alone, so it shows that the month is added on
    // top.
    expect(status.RemainingDays).toBeGreaterThan(365 + 27);
    // The account page reads the queued year from the purchases: its subscription ends with the month.
    const profile = (await gateway(service, token, 'profile_get')).Items[0].Subscription;
    expect(profile).toMatchObject({ IsActive: true, PlanTitle: 'اشتراک یک‌ماهه', ActiveUntil: month.EndDate });
  });

  // Runs pairs of sources in different orders, because each is stored in its own table and must
  // take account of time already held in the others.
  it.each([
    ['a year, then a gift', (who: string) => buyAnnual(service, who), (who: string) => redeemCode(service, who, 'KV1-GIFT-90')],
    ['a gateway plan, then a gift', (who: string) => buyGatewayPlan(service, who), (who: string) => redeemCode(service, who, 'KV1-GIFT-90')],
    ['a gift, then a gateway plan', (who: string) => redeemCode(service, who, 'KV1-GIFT-90'), (who: string) => buyGatewayPlan(service, who, 'annual_d3')],
    ['a reward, then a year', async (who: string) => redeemPurchaseReward(service, await signIn(service, reza.mobile), who), (who: string) => buyAnnual(service, who)],
  ])('%s: nothing is covered twice and the status runs to the end of both', async (_case, first, second) => {
    await first(token);
    // Kept from between the two steps, so the last check can show that the second grant really
    // added time.
    const before = (await gateway(service, token, 'subscription_status')).Items[0].ActiveUntil as string;
    await second(token);
    const { id } = service.ctx.db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(sara.mobile) as { id: number };
    // Gathers the ranges of all four tables into one list, with only paid orders counted. ORDER BY
    // 1 sorts by start date, which the neighbour comparison below depends on.
    const grants = service.ctx.db
      .prepare(
        `SELECT start_date AS s, end_date AS e FROM gift_credits WHERE account_id = :id UNION ALL SELECT start_date, end_date FROM sub_credits WHERE account_id = :id
         UNION ALL SELECT start_date, end_date FROM reward_credits WHERE account_id = :id
         UNION ALL SELECT active_from, active_until FROM billing_orders WHERE account_id = :id AND status_code = 'Paid' ORDER BY 1`,
      )
      .all({ id }) as Array<{ s: string; e: string }>;
    // With the list sorted, it is enough that each range starts no earlier than the one before it
    // ends.
    for (let i = 1; i < grants.length; i += 1) expect(Date.parse(grants[i].s)).toBeGreaterThanOrEqual(Date.parse(grants[i - 1].e));
    const status = (await gateway(service, token, 'subscription_status')).Items[0];
    // The reported end must be the latest end of any grant, so no stored time is left out of the
    // status.
    expect(Date.parse(status.ActiveUntil)).toBe(Math.max(...grants.map((row) => Date.parse(row.e))));
    expect(Date.parse(status.ActiveUntil)).toBeGreaterThan(Date.parse(before));
  });

  it('an upgrade replaces the running year from now and moves a gift queued after it behind the new year', async () => {
    await buyAnnual(service, token, 'Annual', 1);
    const gift = await redeemCode(service, token, 'KV1-GIFT-90');
    // Measured before the upgrade, to show below that moving the gift shifts its dates without
    // shortening it.
    const giftDays = days(gift.StartDate, gift.EndDate);
    const upgrade = await buyAnnual(service, token, 'Upgrade', 2);
    // Reads the gift row without a filter, which relies on the redeemed gift being the only one in
    // this test's database.
    const moved = service.ctx.db.prepare('SELECT start_date, end_date FROM gift_credits').get() as { start_date: string; end_date: string };
    // The gift now starts where the new year ends, not where the replaced one would have.
    expect(moved.start_date).toBe(upgrade.activeUntil);
    expect(days(moved.start_date, moved.end_date)).toBe(giftDays);
    expect((await gateway(service, token, 'subscription_status')).Items[0].ActiveUntil).toBe(moved.end_date);
  });
});

describe('purchase reward codes', () => {
  it('grant seven days once, to whoever enters them first, and the purchase shows the code used', async () => {
    const buyer = await signIn(service, reza.mobile);
    const purchase = await buyAnnual(service, buyer);
    // Entered in lower case to show that the spelling of the code doesn't matter in that respect.
    const redeemed = await redeemCode(service, token, purchase.rewardCode.toLowerCase());
    expect(days(redeemed.StartDate, redeemed.EndDate)).toBe(7);
    // A third account tries the same code after it has been used, which shows that the limit holds
    // across accounts and not just for the first redeemer.
    const again = await gateway(service, await signIn(service, nazanin.mobile), 'subscription_giftcode_redeem', { GiftCode: purchase.rewardCode });
    expect(again).toMatchObject({ IsError: 1, StatusCode: 'AlreadyRedeemed' });
    // The buyer's own purchase list reflects the use, although a different account redeemed the
    // code.
    expect((await purchasesOf(service, buyer))[0]).toMatchObject({ rewardCode: purchase.rewardCode, rewardStatus: 'Used' });
  });

  it('are refused after their deadline, and the purchase shows them expired', async () => {
    const buyer = await signIn(service, reza.mobile);
    const purchase = await buyAnnual(service, buyer);
    // Puts the deadline in the past before anyone has entered the code, so the refusal can only
    // come from the expiry.
    service.ctx.db.prepare("UPDATE billing_orders SET reward_expires_at = '2020-01-01T00:00:00.000Z'").run();
    const refused = await gateway(service, token, 'subscription_giftcode_redeem', { GiftCode: purchase.rewardCode });
    expect(refused).toMatchObject({ IsError: 1, StatusCode: 'Expired' });
    expect((await purchasesOf(service, buyer))[0].rewardStatus).toBe('Expired');
    // A refused code must leave nothing behind: the account that tried it still has no active
    // subscription.
    expect((await gateway(service, token, 'subscription_status')).Items[0].IsActive).toBe(false);
  });
});
