// The demo accounts' user keys, as the local service holds them.
import { testApi } from './harness';

export async function userKeyOf(mobile: string): Promise<string> {
  const accounts = (await testApi.get('/__test/accounts')).json as { mobile: string; userKey: string }[];
  return accounts.find((account) => account.mobile === mobile)!.userKey;
}

