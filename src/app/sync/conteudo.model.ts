/** A partner agency, stored in `parceiro` by its position in the server's list. */
export interface Parceiro {
  id: number;
  nome: string;
}

/** A video of an educational card (`video_educacional`); `url` is relative to the video site. */
export interface VideoEducacional {
  idCard: number;
  title: string;
  url: string;
}

/** An educational card (`card_educacional`), by its position in the server's list. */
export interface CardEducacional {
  id: number;
  title: string;
  items: VideoEducacional[];
}
