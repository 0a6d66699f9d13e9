import { renderToStaticMarkup } from 'react-dom/server';
import { minifySync } from 'vite';
import { AppFrame } from './MyApp';
import { appRoutes } from './routes';
import { Api } from '../api/Api';
import { LoginRepository } from '../feature/authentication/LoginRepository';
import { RegisterRepository } from '../feature/authentication/RegisterRepository';
import { NavigatorController } from '../platform/navigation/Navigator';
import {
  startEntryAfterFirstFrame,
  staticFirstScreenBody,
  staticFirstScreenHead,
} from './staticFirstScreen';
import { staticFirstScreenScript } from './staticFirstScreenScript';
import { StaticMarkup } from '../platform/ui/carousel';

/** Run by the build (in Node): index.html with the static first screen written in. */
export function withStaticFirstScreen(html: string): string {
  return startEntryAfterFirstFrame(html)
    .replace('</title>', `</title>${staticFirstScreenHead()}`)
    .replace(
      '<div id="root"></div>',
      `<div id="root"></div>${staticFirstScreenBody(renderStaticFirstScreen())}<script>${minified(staticFirstScreenScript())}</script>`,
    );
}

/** `code` minified, since it is parsed before the first frame; loudly if it does not parse. */
function minified(code: string): string {
  const result = minifySync('static-first-screen.js', code);
  if (result.errors.length > 0)
    throw new Error(`index.html's script: ${result.errors[0]!.message}`);
  return result.code.trim();
}

/**
 * The markup of the frame showing the onboarding page, as its first render draws it. The page's
 * own name is renamed, so that selectors of the live page never find the static copy while the two
 * briefly share the document.
 */
function renderStaticFirstScreen(): string {
  const loginRepository = new LoginRepository(new Api());
  const registerRepository = new RegisterRepository(new Api());
  const navigator = new NavigatorController({
    home: () => appRoutes.onboarding({ loginRepository, registerRepository }).build(),
    routes: {},
  });
  const markup = renderToStaticMarkup(
    <StaticMarkup value={true}>
      <AppFrame routes={appRoutes} navigator={navigator} />
    </StaticMarkup>,
  );
  return markup.replaceAll(' data-page="', ' data-static-page="');
}
