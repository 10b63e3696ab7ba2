import { inject } from 'vue';
import { APP_CONTEXT, type AppContext } from '@/core/context';
import { AccountController } from './AccountController';

const controllers = new WeakMap<AppContext, AccountController>();

/**
 * The signed-out area's controller. It starts afresh each time the app comes back to the area
 * after a sign-in, which also prepares the registration form anew.
 */
export function accountControllerOf(context: AppContext): AccountController {
  let controller = controllers.get(context);
  if (!controller || controller.ended) {
    controller = new AccountController({
      screens: context.screens,
      store: context.store,
      settings: context.settings,
      platform: context.platform,
      table: context.table,
      account: context.services.account,
      files: context.services.files,
    });
    controllers.set(context, controller);
  }
  return controller;
}

export function useAccountController(): AccountController {
  const context = inject(APP_CONTEXT);
  if (!context) throw new Error('the app context is missing');
  return accountControllerOf(context);
}

export function useAppContext(): AppContext {
  const context = inject(APP_CONTEXT);
  if (!context) throw new Error('the app context is missing');
  return context;
}
