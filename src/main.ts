import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { languageFor, localeOf, preferredTags, useLanguage } from './app/core/texts';
import { environment } from './environments/environment';

// Chosen once, before the first screen: the phone's language (Capacitor's web view reports it
// as the browser's), Italian unless English or German; Italian always with the switch off.
const language = environment.trust.languages ? languageFor(preferredTags(navigator)) : 'it';
useLanguage(language);
document.documentElement.lang = localeOf(language).slice(0, 2);

platformBrowser()
  .bootstrapModule(AppModule)
  // eslint-disable-next-line no-console
  .catch((err: unknown) => console.error(err));
