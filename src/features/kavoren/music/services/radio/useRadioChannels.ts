// The channel list as a shared query, and the channel artwork of the
// appearance in force.
import { useSyncExternalStore } from 'react';
import { useQuery } from '@tanstack/react-query';
import { getAppearanceSnapshot, subscribeAppearance } from '../appearance';
import { musicQueryKeys } from '../musicTables';
import { queryCachePolicies } from '../queryClient';
import { radioChannelArtwork, radioChannelService, type RadioArtworkSet, type RadioChannel } from './radioChannels';

export const radioChannelsQueryKey = [musicQueryKeys.RADIO_CHANNELS] as const;

/** One entry for every account: the list is public. */
export function useRadioChannels() {
  return useQuery({
    queryKey: radioChannelsQueryKey,
    queryFn: ({ signal }) => radioChannelService.getChannels({ signal }),
    ...queryCachePolicies.publicSemiStatic,
  });
}

export function useRadioChannelArtwork(channel: Parameters<typeof radioChannelArtwork>[0] | null | undefined): RadioArtworkSet {
  const { resolved } = useSyncExternalStore(subscribeAppearance, getAppearanceSnapshot, getAppearanceSnapshot);
  return channel ? radioChannelArtwork(channel, resolved) : { thumbnail: '', background: '' };
}

export type { RadioChannel };
