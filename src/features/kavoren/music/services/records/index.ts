// Catalogue and page records built from server rows.
export * from './recordFields';
export * from './replyPayload';
export * from './assertEnvelopeOk';
export * from './trackRecords';
export * from './playlistRecords';
export * from './heroSlide';
export * from './homeFeed';
export * from './searchRecords';
export * from './personalDiscovery';
export * from './trackSorting';
export * from './artistDetail';
export * from './playlistDetail';
export * from './trackDetail';
export * from './listeningStats';
export * from './faDateLabels';
export * from './recentsPage';
export * from './inboxPages';
