/*
 * Checks how cards and videos are joined into topics: the order of topics and videos, a video
 * without its card, and empty tables.
 */
import { describe, expect, it } from 'vitest';
import { montarTopicos } from './topicos';

describe('montarTopicos', () => {
  // Cards arrive as 2, 0, 1 and must leave as 0, 1, 2. The two videos of card 0 are split by one
  // of card 2 and still keep their order.
  it('orders topics by position and keeps each video with its topic in the order read', () => {
    const topicos = montarTopicos(
      [
        { id: 2, title: 'Vazão' },
        { id: 0, title: 'Chuva' },
        { id: 1, title: 'Cota' },
      ],
      [
        { idCard: 0, title: 'Pluviômetro', url: 'a' },
        { idCard: 2, title: 'Molinete', url: 'b' },
        { idCard: 0, title: 'Proveta', url: 'c' },
      ],
    );
    expect(topicos).toEqual([
      {
        title: 'Chuva',
        items: [
          { title: 'Pluviômetro', url: 'a' },
          { title: 'Proveta', url: 'c' },
        ],
      },
      { title: 'Cota', items: [] },
      { title: 'Vazão', items: [{ title: 'Molinete', url: 'b' }] },
    ]);
  });

  // No card has id 5, so the video is dropped without an error and no topic is made for it.
  it('leaves out a video whose topic is missing', () => {
    expect(
      montarTopicos([{ id: 0, title: 'Chuva' }], [{ idCard: 5, title: 'x', url: 'x' }]),
    ).toEqual([{ title: 'Chuva', items: [] }]);
  });

  it('gives nothing for empty tables', () => {
    expect(montarTopicos([], [])).toEqual([]);
  });
});
