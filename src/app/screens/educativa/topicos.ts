import { CardEducacionalRow, VideoEducacionalRow } from '../../store/conteudo.repository';

export interface TopicoEducativo {
  title: string;
  items: { title: string; url: string }[];
}

/**
 * The topics in the server's order (ascending `id`), each with its videos in the order
 * read. A video whose card is missing belongs to no topic and is left out.
 */
export function montarTopicos(
  cards: readonly CardEducacionalRow[],
  videos: readonly VideoEducacionalRow[],
): TopicoEducativo[] {
  const porId = new Map<number, TopicoEducativo>();
  for (const card of cards) porId.set(Number(card.id), { title: card.title, items: [] });
  for (const video of videos) {
    porId.get(Number(video.idCard))?.items.push({ title: video.title, url: video.url });
  }
  return [...porId.entries()].sort(([a], [b]) => a - b).map(([, topico]) => topico);
}
