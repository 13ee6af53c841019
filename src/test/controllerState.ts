// Test-only: puts the controller into a state that is awkward to reach through its actions.
//
//   overrideState(controller, { busy: true });   // sets the fields and notifies
import { AppController } from '../state/appController';
import type { StateFields } from '../state/appState';

class Writable extends AppController {
  // Widens the protected writer for tests; the app itself never writes past the actions.
  override set(patch: Partial<StateFields>): void {
    super.set(patch);
  }
}

/** Replaces state fields as if an action had done so, and notifies. */
export function overrideState(controller: AppController, patch: Partial<StateFields>): void {
  (controller as Writable).set(patch);
  controller.notifyListeners();
}
