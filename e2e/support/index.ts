// Helpers for the browser tests. Import from "./support" in an e2e/*.e2e.ts file:
//
//   import { test, expect, registerCustomer, storeToken, openApp, tab, readMessageBox } from './support';
//
// - test, expect: Playwright's, with `baseURL` = the test server (page.goto('/') opens the app) and a
//   `harness` fixture: { baseURL, apiURL, dataDir, accounts }.
// - Accounts made by the global setup with the server's CLI: accounts.adminStaff (administrator and
//   delivery staff), accounts.admin (administrator only), accounts.staff (staff only),
//   accounts.customer. signInAs('adminStaff') gives a token. Test files run in parallel against one
//   server: a test that changes a customer's data registers its own with registerCustomer() (unique
//   e-mail), which answers { email, password, name, phone, token, userId }.
// - API over loopback: apiRequest(method, path, { token, body }) answers { status, data } for any
//   status; api() demands 2xx and answers the body. signIn, decodeClaims, requestPass (the trial
//   request), findPassOf, movePass(passId, body), activePass(customer), listProducts, placeOrder.
// - Browser: openApp(page, path?), storeToken(page, token) (local storage "jwtToken", then reload),
//   readToken, clearToken, tabBar, tab(page, label), tabLabels(page), searchPlaceholder,
//   chooseWeight(page, productName, label) (a checkout line's weight).
// - Message boxes: messageBox(page) (locator), readMessageBox(page) -> { title, text, buttons },
//   expectMessageBox(page, title, text?), pressMessageButton(page, label = 'OK').
// - Accessibility: the `page` fixture runs axe-core on each screen a test acts on (and the last one);
//   serious or critical violations fail the test at its end. checkScreen(page) checks the screen in
//   front now. ./layout: expectFitsNarrowWindow(page, name) for narrow windows.
export * from './admin';
export { checkScreen } from './axe';
export * from './api';
export * from './browser';
export * from './fixtures';
export * from './messageBox';
export * from './orders';
export * from './state';
