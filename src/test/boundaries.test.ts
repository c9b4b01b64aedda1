/*
 * Checks the project's import and path rules by running the real linter over short snippets, each
 * linted as if it were the content of a given file. Every row pairs a path with code, because the
 * same import may be right in one folder and wrong in another. The helper turns what the linter
 * reports into plain strings; the first table expects a certain text among them, the second
 * expects none at all. The snippets are only linted and never run, so what they import has no
 * effect here.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Shared by all rows, since it holds configuration and no state of a single snippet. With no
 * options given it works from the current directory, against which the rows' relative paths are
 * resolved, so the tests have to run from the project root.
 */
const eslint = new ESLint();

/** the rules the linter reports for this code at this path */
async function rules(filePath: string, code: string): Promise<string[]> {
  // The path does not have to exist: it tells the linter which settings apply and where relative
  // imports start. For a path that does exist, such as src/app/pager.ts, the given code is linted
  // instead of the text on disk. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath });
  // Rule name and message are joined so that a row can look for either: 'import-x/no-cycle'
  // matches the name, 'free of Vue and Vant' the message. Warnings are listed as well as errors. A
  // snippet that does not parse has no rule and comes out as "null: …", so it cannot pass for one
  // without reports.
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

// The two tables hold each other in check: a rule that is too loose fails the first, one that is
// too strict fails the second. Importing FetchHttp, for example, is rejected in
// src/pages/login/LoginScreen.ts and allowed in src/main.ts.
describe('the boundaries the linter keeps', () => {
  // Each row is title, path, code and a piece of the expected report. That piece is compared
  // literally, so rewording a message in the linter's settings means changing it here too. The
  // circle rows also lean on real modules: the snippet gives one import, and the way back to its
  // path must exist in the files on disk, so moving those imports can fail a row with the rule
  // unchanged.
  it.each([
    ['the development backend importing the client', 'server/routes/x.ts', "import { isMobile } from '../../src/pages/userInfo/mobile.ts';", 'never imports the client'],
    ['the shell importing a page', 'src/app/x.ts', "import { LoginScreen } from '../pages/login/LoginScreen';", 'nothing below the pages imports a page'],
    ['the backend client importing a page helper', 'src/backend/api/x.ts', "import { addressLine } from '../../pages/myAddress/address';", 'nothing below the pages imports a page'],
    ['the payment flow importing a page', 'src/payment/x.ts', "import { PAY_TYPES } from '../pages/pay/payState';", 'nothing below the pages imports a page'],
    ['a platform adapter importing a page', 'src/platform/browser/x.ts', "import View from '../../pages/login/screen';", 'nothing below the pages imports a page'],
    ['a flow importing a page', 'src/flows/x.ts', "import { orderWords } from '../pages/myOrder/orderWords';", 'nothing below the pages imports a page'],
    ['a page importing another page’s controller', 'src/pages/type/TypeScreen.ts', "import type { GoodsType } from '../production/ProductionScreen';", "never imports another page's controller"],
    ['a page importing another page’s screen module', 'src/pages/serviceAgreement/screen.ts', "import screen from '../privacyAgreement/screen';", "never imports another page's controller"],
    ['a controller naming an endpoint', 'src/pages/login/LoginScreen.ts', "export const p = '/login/login';", 'endpoint paths live in backend/api'],
    ['a path string in the backend client', 'src/backend/client.ts', "export const GET_PATHS = new Set(['/freight/getFreight']);", 'paths, methods and encodings live in contract/'],
    ['a path string in a typed call of the client', 'src/backend/api/x.ts', "export const p = '/login/getUser';", 'paths, methods and encodings live in contract/'],
    ['the contract importing the client', 'contract/x.ts', "import { NO_REPLY } from '../src/backend/client';\nexport default NO_REPLY;", 'the contract imports neither side'],
    ['the contract importing the development backend', 'contract/x.ts', "import { params } from '../server/http.ts';\nexport default params;", 'the contract imports neither side'],
    ['the contract using a browser global', 'contract/x.ts', "export const read = () => localStorage.getItem('x');", "Unexpected use of 'localStorage'"],
    ['a controller importing Vue', 'src/pages/login/LoginScreen.ts', "import { ref } from 'vue';", 'free of Vue and Vant'],
    ['a module importing one that imports it back', 'src/app/pager.ts', "import { Screen } from './screen';\nexport default Screen;", 'import-x/no-cycle'],
    ['a circle through several modules', 'rules/mobile.ts', "import { RegisterScreen } from '../src/pages/register/RegisterScreen';\nexport default RegisterScreen;", 'import-x/no-cycle'],
    ['a screen importing a browser adapter for its side effects', 'src/pages/pusher/screen.ts', "import '../../platform/browser/live/index';", 'only src/main.ts wires the browser adapters'],
    ['a controller importing a browser adapter', 'src/pages/login/LoginScreen.ts', "import { FetchHttp } from '../../platform/browser/http';\nexport default FetchHttp;", 'only src/main.ts wires the browser adapters'],
    ['a view importing a browser adapter', 'src/pages/login/Login.vue', "<script setup lang=\"ts\">\nimport { BrowserClipboard } from '../../platform/browser/clipboard';\nnew BrowserClipboard();\n</script>\n<template><div /></template>", 'only src/main.ts wires the browser adapters'],
    ['the shell importing a browser adapter', 'src/ui/splash.ts', "import { FetchHttp } from '../platform/browser/http';\nexport default FetchHttp;", 'only src/main.ts wires the browser adapters'],
    ['a port with code in it', 'src/ports/clock.ts', "export interface Clock { now(): Date }\nexport const systemClock: Clock = { now: () => new Date() };", 'ports hold interfaces only'],
    ['shared code importing a fake', 'src/app/x.ts', "import { FakeHttp } from '../ports/http.fake';\nexport default FakeHttp;", 'the fakes are for tests only'],
    ['the composition root importing a fake', 'src/main.ts', "import { FakeClock } from './ports/clock.fake';\nexport default FakeClock;", 'the fakes are for tests only'],
    ['a view drawing a list without PagedList', 'src/pages/x/X.vue', "<script setup lang=\"ts\">\nimport ListSkeleton from '../../ui/ListSkeleton.vue';\n</script>\n<template><ListSkeleton :loading=\"true\" shape=\"text\" /></template>\n", 'a list is drawn by ui/PagedList.vue'],
    ['a circle in the development backend', 'server/drawing.ts', "import { drawPicture } from './pictures.ts';\nexport default drawPicture;", 'import-x/no-cycle'],
  ])('rejects %s', async (_, path, code, said) => {
    // Looks for the text anywhere in the joined reports, so further reports on the same snippet,
    // such as one for an unused import, do no harm.
    expect((await rules(path, code)).join('\n')).toContain(said);
  });

  // These rows have no expected text, since nothing may be reported. Each snippet therefore uses
  // or exports whatever it imports. Several are close neighbours of rejected rows: a page may take
  // another page's helper but not its controller, and a type-only import may point back where a
  // running one may not.
  it.each([
    ['a page importing its own controller', 'src/pages/login/screen.ts', "import { LoginScreen } from './LoginScreen';\nexport default LoginScreen;"],
    ['a page importing another page’s helper', 'src/pages/pay/x.ts', "import { addressLine } from '../myAddress/address';\nexport default addressLine;"],
    ['a page using the shared pieces', 'src/pages/x/XScreen.ts', "import { Screen } from '../../app/screen';\nimport { goodsPage } from '../../backend/api/catalogue';\nimport { PaymentFlow } from '../../payment/flow';\nimport { GoodsListScreen } from '../../flows/goodsList';\nexport default [Screen, goodsPage, PaymentFlow, GoodsListScreen];"],
    ['both sides importing the neutral rules', 'server/routes/x.ts', "import { isMobile } from '../../rules/mobile.ts';\nexport default isMobile;"],
    ['both sides importing the contract', 'server/routes/x.ts', "import { LOGIN } from '../../contract/account.ts';\nexport default LOGIN;"],
    ['the contract declaring a path', 'contract/x.ts', "import { form } from './endpoint.ts';\nexport const X = form('x', '/x/getX', { reply: 'anything' });"],
    ['the client sending an endpoint object', 'src/backend/api/x.ts', "import { LOGIN } from '../../../contract/account';\nimport type { Backend } from '../client';\nexport const signIn = (b: Backend) => b.send(LOGIN, { login: '1', password: '2' });"],
    ['a view drawing its list with PagedList', 'src/pages/x/X.vue', "<script setup lang=\"ts\">\nimport PagedList from '../../ui/PagedList.vue';\n</script>\n<template><PagedList status=\"idle\" :count=\"0\" :loading=\"false\" shape=\"text\" /></template>\n"],
    ['a route path in a controller', 'src/pages/x/XScreen.ts', "export const route = 'pages/product/product';"],
    ['the composition root wiring a browser adapter', 'src/main.ts', "import { FetchHttp } from './platform/browser/http';\nexport default FetchHttp;"],
    ['one browser adapter using another', 'src/platform/browser/x.ts', "import { FetchHttp } from './http';\nexport default FetchHttp;"],
    ['a controller test using the fakes', 'src/pages/x/x.test.ts', "import { FakeHttp } from '../../ports/http.fake';\nimport { Harness } from '../../test/harness';\nexport default [FakeHttp, Harness];"],
    ['a type imported back, which no running code follows', 'src/app/scope.ts', "import type { ScreenContext } from './screen';\nexport type X = ScreenContext;"],
  ])('allows %s', async (_, path, code) => {
    // Compared with an empty list rather than by length, so a failure prints the rules and
    // messages that were reported. Any report fails the row, even one from a rule that has nothing
    // to do with boundaries.
    expect(await rules(path, code)).toEqual([]);
  });
});
