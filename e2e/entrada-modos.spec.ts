/*
 * Checks the entry screen when it is opened for something already fixed: an existing reading to
 * edit, or a pending slot to fill. The mode comes from the state passed to abrirEntradaComEstado,
 * either type and id or station, type and time, and the screen must then lock the fields which
 * that state decides. Where a test saves, it compares the stored row with what was typed, and for
 * an edit also what the server received. Going offline around a save keeps the row as the app
 * wrote it, before a sync can change it.
 */
import { entrarComoDemo, esperarHome } from './support/app';
import { alterarBanco, copiarBanco } from './support/banco-opfs';
import {
  abrirEntrada,
  abrirEntradaComEstado,
  botaoData,
  botaoHorario,
  campoEstacao,
  campoTipo,
  digitarValor,
  esperarToast,
  permitirLocalizacao,
  salvar,
  valor,
} from './support/entrada';
import { DEMO, estacaoRemota } from './support/servidor';
import { expect, test } from './support/test';

test.beforeEach(async ({ context }) => {
  // Granted on the context before the page is used, so a new reading can take its position without
  // a permission prompt.
  await permitirLocalizacao(context);
});

/** Today in Sao Paulo as "YYYY-MM-DD" and as "dd/MM/yyyy". */
function hojeEmSaoPaulo() {
  // The en-CA format gives year, month and day with hyphens. The zone matters late in the day: at
  // 21:30 in Sao Paulo, UTC-3, the UTC date is already tomorrow's.
  const iso = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(
    new Date(),
  );
  const [a, m, d] = iso.split('-');
  return { iso, texto: `${d}/${m}/${a}` };
}

test('editing locks station, type and time, keeps the position and stores the reading again as pending', async ({
  page,
  servidor,
}) => {
  await entrarComoDemo(page);
  await abrirEntrada(page);
  await digitarValor(page, 'Chuva', '3.0');
  // The server's answer must reach the app before the page leaves it to read the database.
  const resposta = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().includes('/registros/'),
  );
  await salvar(page).click();
  await esperarToast(page, 'Leitura criada com sucesso');
  await expect.poll(() => servidor.leiturasGuardadas()).toHaveLength(1);
  await (await resposta).finished();
  const antes = (await copiarBanco(page)).consultar(
    'SELECT id, id_api, registrado_em, lat, lng FROM registros_chuva',
  );
  expect(antes).toEqual([expect.objectContaining({ id: 1, lat: -23.2017, lng: -45.8795 })]);
  // The upload must have left its server id in the row; otherwise the null expected after the edit
  // would prove nothing.
  expect(antes[0]['id_api']).not.toBeNull();

  await page.goto('/');
  await esperarHome(page);
  // Row 1 is the reading just saved, as the query before this confirmed.
  await abrirEntradaComEstado(page, { tipo: 'CHUVA', id: 1, tipoQA: [] });
  await expect(page.locator('ion-title', { hasText: 'Editar leitura' })).toBeVisible();
  // Offline from here, so that the edit stays as it was stored.
  await page.context().setOffline(true);
  await expect(valor(page, 'Chuva')).toHaveValue('3.0');
  await expect(campoEstacao(page)).toHaveValue('01234567 - Ribeirão Vidoca');
  await expect(campoEstacao(page)).toBeDisabled();
  await expect(campoTipo(page)).toBeDisabled();
  await expect(botaoHorario(page)).toBeDisabled();
  await expect(botaoData(page)).toBeDisabled();
  await expect(page.locator('p.legenda')).toHaveText('Localização já obtida');

  await digitarValor(page, 'Chuva', '5.5');
  await salvar(page).click();
  await esperarToast(page, 'Leitura atualizada com sucesso');
  await expect(page.locator('ion-title', { hasText: 'Editar leitura' })).toBeHidden();
  await page.context().setOffline(false);
  // The edit puts the row back to PENDENTE and clears id_api, so the next sync uploads it again.
  // Time and coordinates must be those of the first save, not of the edit.
  expect(
    (await copiarBanco(page)).consultar(
      'SELECT id, valor, status, id_api, registrado_em, lat, lng FROM registros_chuva',
    ),
  ).toEqual([
    {
      id: 1,
      valor: '5.5',
      status: 'PENDENTE',
      id_api: null,
      registrado_em: antes[0]['registrado_em'],
      lat: -23.2017,
      lng: -45.8795,
    },
  ]);
  // The edit goes at the next sync, and the server takes the new value.
  await page.goto('/');
  await esperarHome(page);
  // One upload for the first save and one for the edit.
  await expect.poll(async () => (await servidor.recebidas('POST', 'registros/')).length).toBe(2);
  // A single entry means that the new value took the place of the old one; a second entry would be
  // a duplicate.
  await expect
    .poll(async () =>
      (await servidor.leiturasGuardadas()).map((l) => (l as { valor: string }).valor),
    )
    .toEqual(['5.5']);
});

test('editing a water-quality reading shows a stored 0, relocks a reasoned value and has no position', async ({
  page,
}) => {
  await entrarComoDemo(page);
  // Cuts the milliseconds, as in 10:00:00.123Z to 10:00:00Z, to match the form of the stored
  // times.
  const agora = new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
  // The row separates three cases: a temperature of 0 is a measurement, turbidity has a reason and
  // no value, and pH has neither. Treating 0 as empty would leave the temperature field blank.
  await alterarBanco(page, [
    {
      sql: `INSERT INTO registros_qualidade_agua (status, temperatura_agua, turbidez,
              turbidez_motivo_nao_medicao, ph, registrado_em, id_estacao, ultima_alteracao,
              status_medicao, cadastrado_em)
            VALUES ('ENVIADO', 0, '', 'Medidor com problema', '', '2024-03-05T10:00:00Z', 58235100, ?, 'OK', ?)`,
      params: [agora, agora],
    },
  ]);
  await page.goto('/');
  await esperarHome(page);
  await abrirEntradaComEstado(page, {
    tipo: 'QUALIDADE_AGUA',
    id: 1,
    tipoQA: [{ value: 'TEMPERATURA_AGUA' }, { value: 'TURBIDEZ' }, { value: 'PH' }],
  });
  await expect(valor(page, 'Temperatura da água')).toHaveValue('0');
  await expect(valor(page, 'Turbidez')).toBeDisabled();
  await expect(valor(page, 'Turbidez')).toHaveAttribute('placeholder', 'Medidor com problema');
  // The stored 10:00 UTC is 07:00 at UTC-3.
  await expect(botaoHorario(page)).toHaveAccessibleName('Horário 07:00');
  await expect(botaoData(page)).toHaveAccessibleName('Data 05/03/2024');
  // The INSERT names no coordinates, so there is no position to keep.
  await expect(page.locator('p.legenda')).toHaveText('Localização não obtida');
  await expect(salvar(page)).toBeEnabled();
});

test('from a pending slot: the station, type and time are locked and the parameters due then are shown', async ({
  page,
  servidor,
}) => {
  // Turbidity and temperature have numeroMedicoes 2, while pH is left at the helper's default. The
  // 17:00 slot must show the first two and leave pH out.
  await servidor.definirEstacoes(DEMO.cpf, [
    estacaoRemota(1111, 'Primeira', [{ tipo: 'CHUVA' }]),
    estacaoRemota(2222, 'Qualidade', [
      { tipo: 'PH' },
      { tipo: 'TURBIDEZ', numeroMedicoes: 2 },
      { tipo: 'TEMPERATURA_AGUA', numeroMedicoes: 2 },
    ]),
  ]);
  await entrarComoDemo(page);
  const hoje = hojeEmSaoPaulo();
  await abrirEntradaComEstado(page, {
    pendente: true,
    estacao: 2222,
    tipo: 'QUALIDADE_AGUA',
    medidoEm: `${hoje.iso}T17:00:00-03:00`,
  });
  await expect(campoEstacao(page)).toHaveValue('00002222 - Qualidade');
  await expect(campoTipo(page)).toHaveValue('Qualidade da Água');
  await expect(botaoHorario(page)).toHaveAccessibleName('Horário 17:00');
  await expect(botaoData(page)).toHaveAccessibleName(`Data ${hoje.texto}`);
  // These four fields together identify the slot; a change to one of them would turn the reading
  // into one for another slot.
  for (const campo of [campoEstacao(page), campoTipo(page), botaoHorario(page), botaoData(page)]) {
    await expect(campo).toBeDisabled();
  }
  // The order is the screen's own: the station lists turbidity before temperature.
  await expect(page.locator('app-variavel-leitura .rotulo')).toHaveText([
    'Temperatura da água',
    'Turbidez',
  ]);
  await page.context().setOffline(true);
  await digitarValor(page, 'Turbidez', '12.5');
  await salvar(page).click();
  await esperarToast(page, 'Leitura criada com sucesso');
  await page.context().setOffline(false);
  // 17:00 at UTC-3 is stored as 20:00 UTC on the same date. The time comes from the slot, not from
  // the moment of saving.
  expect(
    (await copiarBanco(page)).consultar(
      'SELECT id_estacao, registrado_em, turbidez FROM registros_qualidade_agua',
    ),
  ).toEqual([{ id_estacao: 2222, registrado_em: `${hoje.iso}T20:00:00Z`, turbidez: '12.5' }]);
});
