/*
 * Feeds channel lists to the picture collector and checks which addresses come back, in what order
 * and how many. Accepted addresses are reduced to path and query on the given origin.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CHANNEL_PICTURES, channelListPictures } from './channelPictures';

const origin = 'https://app.example';

describe('channelListPictures', () => {
  it('takes every picture of the list in any key form, with the card copies of the thumbnails, once each', () => {
    // Property names play no part: misspelt keys and even a title are searched, nested objects
    // too. The title is left out because ZZ is not a hexadecimal version.
    const list = [
      {
        Thumbail: '/radio/channel-assets/101/thumbnail?v=ab12',
        Backgroud: '/radio/channel-assets/101/background?v=ab12',
        Artwork: { Dark: { Thumbnail: '/radio/channel-assets/101/thumbnail?v=ab12' }, Light: { Thumbnail: `${origin}/radio/channel-assets/101/light-thumbnail?v=ab12` } },
      },
      { thumbnail: '/radio/channel-assets/102/thumbnail', title: '/radio/channel-assets/102/thumbnail?v=ZZ' },
    ];
    // The order is that of discovery, with card copies right after their thumbnail. The Dark
    // thumbnail repeats the first and adds nothing, backgrounds have no cards, and the unversioned
    // thumbnail of 102 gets none either.
    expect(channelListPictures(list, origin)).toEqual([
      '/radio/channel-assets/101/thumbnail?v=ab12',
      '/radio/channel-assets/101/thumbnail/card-v1/320?v=ab12',
      '/radio/channel-assets/101/thumbnail/card-v1/450?v=ab12',
      '/radio/channel-assets/101/background?v=ab12',
      '/radio/channel-assets/101/light-thumbnail?v=ab12',
      '/radio/channel-assets/101/light-thumbnail/card-v1/320?v=ab12',
      '/radio/channel-assets/101/light-thumbnail/card-v1/450?v=ab12',
      '/radio/channel-assets/102/thumbnail',
    ]);
  });

  // The credentials row needs a check of its own, since a URL's origin leaves out the user name
  // and password and would match.
  it.each([
    ['another origin', 'https://other.example/radio/channel-assets/1/thumbnail?v=ab'],
    ['another path', '/img/radio.png'],
    ['a picture with more query', '/radio/channel-assets/1/thumbnail?v=ab&x=1'],
    ['credentials', 'https://user:pw@app.example/radio/channel-assets/1/thumbnail?v=ab'],
  ])('leaves out %s', (_label, address) => {
    expect(channelListPictures([{ Thumbnail: address }], origin)).toEqual([]);
  });

  it('keeps at most its limit of a list that names very many pictures, and nothing of a list that is no list', () => {
    // Backgrounds bring no card copies, so 100 channels name exactly 100 distinct pictures and the
    // limit alone decides the count.
    const many = Array.from({ length: 100 }, (_, index) => ({ Background: `/radio/channel-assets/${index}/background?v=ab` }));
    expect(channelListPictures(many, origin)).toHaveLength(MAX_CHANNEL_PICTURES);
    expect(channelListPictures({ Thumbnail: '/radio/channel-assets/1/thumbnail' }, origin)).toEqual([]);
  });
});
