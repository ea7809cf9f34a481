/*
 * Renders single cards and compares the link's accessible name with the text it shows, across both
 * layouts, with and without a picture or a count. The MemoryRouter is there because the card's
 * Link needs a router around it.
 */
import { render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { CatalogCard, type CatalogLayout } from './CatalogCard';

const card = (image: string, trackCount: number) => ({ nodeKey: 'collection:party', kind: 'collection', title: 'جشن و مهمانی', image, trackCount, groupKey: 'g', position: 0 });

describe('CatalogCard', () => {
  // Voice control reaches a link by the words it shows: the name holds every shown word, in order and apart.
  it.each<[string, CatalogLayout, string, number, string, string]>([
    ['carousel with a picture and a count', 'carousel', '/cover.jpg', 12, 'جشن و مهمانی ۱۲ آهنگ', 'جشن و مهمانی ۱۲ آهنگ'],
    ['carousel without a count', 'carousel', '/cover.jpg', 0, 'جشن و مهمانی', 'جشن و مهمانی'],
    ['carousel without a picture shows the title once', 'carousel', '', 12, 'جشن و مهمانی ۱۲ آهنگ', 'جشن و مهمانی ۱۲ آهنگ'],
    ['grid with a picture', 'grid', '/cover.jpg', 12, 'جشن و مهمانی', ''],
    ['grid without a picture', 'grid', '', 12, 'جشن و مهمانی', 'جشن و مهمانی'],
  ])('%s', (_label, layout, image, trackCount, name, shown) => {
    render(
      <MemoryRouter>
        <CatalogCard item={card(image, trackCount)} layout={layout} />
      </MemoryRouter>,
    );
    // The query throws unless exactly one link has this name, and the text is compared exactly, so
    // the space between title and caption counts as well.
    expect(screen.getByRole('link', { name }).textContent).toBe(shown);
  });
});
