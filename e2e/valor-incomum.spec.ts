/*
 * Checks the confirmation sheet that comes up on saving a level reading whose value or place looks
 * unusual. Before each test the observer signs in at the station's own position and the app's
 * database gets 25 days of levels around 150 cm, against which a typed value stands out. Each test
 * then opens the entry form on the level type, types a value, saves, and compares the pending rows
 * in the database with what the sheet let through.
 */
import { Page } from '@playwright/test';
import { entrarComoDemo, esperarHome, guardarTela, verificarAcessibilidade } from './support/app';
import { alterarBanco, copiarBanco } from './support/banco-opfs';
import {
  abrirEntrada,
  digitarValor,
  escolherNoSheet,
  esperarToast,
  permitirLocalizacao,
  salvar,
  valor,
} from './support/entrada';
import { leituraGravada } from './support/leituras';
import { expect, test } from './support/test';

// The demo rain and level station: external upper level limit 600 cm, at most 500 m away.
const ESTACAO = 1234567;
/**
 * The same point that `permitirLocalizacao` sets, so a reading is taken at the station unless a
 * test moves the observer.
 */
const POSICAO = { latitude: -23.2017, longitude: -45.8795 };

/** Its level at 07:00 in Sao Paulo on each of the 25 days before today, around 150 cm. */
function cotasPassadas() {
  // Index 0 is yesterday. At 22:00 on 13 March in Sao Paulo it is 01:00 UTC on the 14th; taking
  // off three hours and one day gives the 12th, where the day alone would give the 13th, today.
  return Array.from({ length: 25 }, (_, i) => {
    // Sao Paulo's date (UTC-3, no summer time): from 21:00 there the UTC date is tomorrow's.
    const data = new Date(Date.now() - 3 * 3_600_000 - (i + 1) * 86_400_000)
      .toISOString()
      .slice(0, 10);
    const dia = new Date(`${data}T07:00:00-03:00`);
    // Values cycle through 148 to 152. Stored as `ENVIADO` with ids of their own, the rows stay
    // out of `cotasGravadas`.
    return leituraGravada({
      tabela: 'registros_cota',
      registradoEm: dia,
      idEstacao: ESTACAO,
      status: 'ENVIADO',
      idApi: 800 + i,
      sincronizadoEm: dia,
      valor: String(148 + (i % 5)),
    });
  });
}

const sheet = (page: Page) => page.locator('app-valor-incomum-sheet');

test.beforeEach(async ({ context, page }) => {
  await permitirLocalizacao(context);
  await entrarComoDemo(page);
  // Written after sign-in; `abrirCota` then loads the app afresh over these rows.
  await alterarBanco(page, cotasPassadas());
});

async function abrirCota(page: Page): Promise<void> {
  await page.goto('/home');
  await esperarHome(page);
  await abrirEntrada(page);
  await escolherNoSheet(page, 'Tipo', 'Cota');
}

/**
 * Pending rows only, so an empty list means the test saved nothing and a double save would show as
 * two rows.
 */
const cotasGravadas = async (page: Page) =>
  (await copiarBanco(page)).consultar(
    `SELECT valor FROM registros_cota WHERE status = 'PENDENTE' ORDER BY id`,
  );

// 1500 gives two reasons at once: it is above the 600 cm limit and about ten times the seeded
// levels.
test('a level ten times the last one asks; "Corrigir" goes back to the field with the value', async ({
  page,
}, testInfo) => {
  await abrirCota(page);
  await digitarValor(page, 'Cota', '1500');
  await salvar(page).click();

  await expect(sheet(page).getByRole('heading', { name: 'Confira antes de salvar' })).toBeVisible();
  await expect(sheet(page).getByText('Cota: 1500 cm')).toBeVisible();
  await expect(
    sheet(page).getByText('Fica fora dos limites desta estação para cota: de 0 a 600 cm.'),
  ).toBeVisible();
  await expect(sheet(page).getByText(/^Parece ter um dígito a mais ou a menos/)).toBeVisible();
  await guardarTela(page, testInfo, 'valor-incomum');
  await verificarAcessibilidade(page, testInfo);

  await sheet(page).getByRole('button', { name: 'Corrigir' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(valor(page, 'Cota')).toHaveValue('1500');
  await expect(valor(page, 'Cota')).toBeFocused();
  expect(await cotasGravadas(page)).toEqual([]);
});

test('"Salvar assim mesmo" saves the value as typed, once', async ({ page }) => {
  await abrirCota(page);
  // Offline only once the form is open, since `goto` needs the network; from here the reading
  // can't be uploaded and stays `PENDENTE` for the query.
  await page.context().setOffline(true);
  await digitarValor(page, 'Cota', '1500');
  await salvar(page).click();
  await sheet(page).getByRole('button', { name: 'Salvar assim mesmo' }).click();
  await esperarToast(page, 'Leitura criada com sucesso');
  await expect(valor(page, 'Cota')).toHaveValue('');
  expect(await cotasGravadas(page)).toEqual([{ valor: '1500' }]);
});

test('a usual value saves without a question', async ({ page }) => {
  await abrirCota(page);
  await page.context().setOffline(true);
  await digitarValor(page, 'Cota', '151');
  await salvar(page).click();
  await esperarToast(page, 'Leitura criada com sucesso');
  // Looked at after the toast, when the save is over, so a sheet still about to open can't pass as
  // none.
  await expect(sheet(page)).toHaveCount(0);
  expect(await cotasGravadas(page)).toEqual([{ valor: '151' }]);
});

// One degree of latitude is about 111,195 m, so 12,300 m adds some 0.11 degrees. The level, 151,
// is a usual one, which leaves the distance as the reason to ask.
test('a position far from the station asks, with the distance in words', async ({
  page,
  context,
}) => {
  // 12.3 km north of the station.
  await context.setGeolocation({
    latitude: POSICAO.latitude + 12_300 / 111_195,
    longitude: POSICAO.longitude,
  });
  await abrirCota(page);
  // The new position must have arrived before the save for its distance to be measured.
  await esperarToast(page, 'Localização obtida com sucesso');
  await page.context().setOffline(true);
  await digitarValor(page, 'Cota', '151');
  await salvar(page).click();
  await expect(
    sheet(page).getByText(
      'Você está a 12,3 km da estação 01234567 - Ribeirão Vidoca. Confira a estação escolhida.',
    ),
  ).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Salvar assim mesmo' }).click();
  await esperarToast(page, 'Leitura criada com sucesso');
  expect(await cotasGravadas(page)).toEqual([{ valor: '151' }]);
});
