const UNIDADES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  chuva: { valor: 'mm' },
  cota: { valor: 'cm' },
  vazao: { valor: 'm³/s' },
  qualidade_agua: {
    temperaturaAgua: 'ºC',
    conduitividadeEletrica: 'uS/cm',
    ph: 'ph',
    turbidez: 'NTU',
    oxigenioDissolvido: 'mg/l',
    dbo520: 'mg/l',
  },
};

/** Unit of a field of a reading type, or the empty text when the pair has none. */
export function unidadeMedida(tipo: string, campo: string): string {
  const chave = (tipo ?? '').toLowerCase();
  const porCampo = Object.prototype.hasOwnProperty.call(UNIDADES, chave) ? UNIDADES[chave] : null;
  if (!porCampo || !Object.prototype.hasOwnProperty.call(porCampo, campo)) return '';
  return porCampo[campo];
}
