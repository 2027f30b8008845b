import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import italian from '../../assets/i18n/it.json';

describe('Italian translation table', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(italian) } },
          fallbackLang: 'it',
        }),
      ],
    });
  });

  it.each([
    ['notifica.gialla', 'Allerta Gialla'],
    ['notifica.arancione', 'Allerta Arancione'],
    ['notifica.rossa', 'Allerta Rossa'],
    ['notifica.nessuna', 'Allarme Rientrato'],
    ['notifica.fluviali', 'Livello del fiume'],
    ['notifica.pioggia', 'Pioggia'],
    ['notifica.attivata', 'Non hai ancora attivato le notifiche'],
    ['notifica.sconosciuta', 'notifica.sconosciuta'],
  ])('%s reads "%s"', async (key, text) => {
    const translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.use('it'));
    expect(translate.instant(key)).toBe(text);
  });
});
