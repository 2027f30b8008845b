import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { launchOpensHome } from './app/core/launch-path';
import { languageFor, localeOf, preferredTags, useLanguage } from './app/core/texts';
import { environment } from './environments/environment';

// Chosen once, before the first screen: the phone's language (Capacitor's web view reports it
// as the browser's), Italian unless English or German; Italian always with the switch off.
const language = environment.trust.languages ? languageFor(preferredTags(navigator)) : 'it';
useLanguage(language);
document.documentElement.lang = localeOf(language).slice(0, 2);

// A start on the home asks for the shell's and the home's code while the app boots, instead of
// one lazy chunk after another once the router reaches each of them.
if (launchOpensHome(location.pathname)) {
  // A failed load is the router's to report, when it asks for the same code.
  for (const code of [import('./app/tabs/tabs.module'), import('./app/pages/home/home.module')]) {
    code.catch(() => undefined);
  }
}

platformBrowser()
  .bootstrapModule(AppModule)
  // eslint-disable-next-line no-console
  .catch((err: unknown) => console.error(err));
