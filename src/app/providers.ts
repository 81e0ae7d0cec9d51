import { AppModels } from '../provider/provider_manager';
import { UserModel } from '../view_model/user_model';

/**
 * The app-wide models are created at their first lookup (`AppModels.get`) and
 * kept for the process; a model nobody looks up is never made and sends nothing.
 * Models whose creation is more than `new` register their factory in their own
 * module (e.g. SchoolDateModel runs its one checkDate); this is the shell's one.
 */
let registered = false;

/** Registrations the shell owns; safe to call more than once. */
export function registerProviders(): void {
  if (registered) return;
  registered = true;
  // Its constructor reads the record and hands the token to the clients.
  AppModels.register(UserModel, () => new UserModel());
}
