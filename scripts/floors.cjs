// The app's floors under src/app, from the ground up. An import runs down or stays on its floor;
// the root files (app.module, app.component, routing, test hooks) sit above every floor.
const FLOORS = [['model'], ['core'], ['hazard'], ['services', 'map'], ['pages'], ['tabs']];
const ROOT_FILES = ['app.component', 'app.module', 'app-routing.module', 'test-hooks'];

/** The folders and root files above a floor, which its files may not import. */
function above(floor) {
  return { folders: FLOORS.slice(floor + 1).flat(), rootFiles: ROOT_FILES };
}

module.exports = { FLOORS, ROOT_FILES, above };
