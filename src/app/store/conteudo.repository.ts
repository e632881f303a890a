import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { DatabaseService } from './database.service';
import { TABELA } from './schema';

export interface CardEducacionalRow {
  id: number;
  title: string;
}

export interface VideoEducacionalRow {
  idCard: number;
  title: string;
  url: string;
}

/** Reads the partner and educational tables that the download at sign-in fills. */
@Injectable({ providedIn: 'root' })
export class ConteudoRepository {
  private readonly databaseService = inject(DatabaseService);

  /** Partner names in the order of the table. */
  parceiros(): Observable<string[]> {
    return this.databaseService
      .select<{ nome: string }>(TABELA.parceiro)
      .pipe(map((linhas) => linhas.map((l) => l.nome)));
  }

  cardsEducacionais(): Observable<CardEducacionalRow[]> {
    return this.databaseService.select<CardEducacionalRow>(TABELA.cardEducacional);
  }

  videosEducacionais(): Observable<VideoEducacionalRow[]> {
    return this.databaseService.select<VideoEducacionalRow>(TABELA.videoEducacional);
  }
}
