// The app's own rule, imported rather than written again: both sides pass the cases of
// fixtures/hazard-rules.json, and the app's hazard folder is plain TypeScript.
export { titleCase } from '../../../src/app/hazard/title-case';
