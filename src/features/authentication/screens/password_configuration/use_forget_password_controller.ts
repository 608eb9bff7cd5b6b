/** Each password screen registers its `ForgetPasswordController` when first drawn and fills it from its arguments. */
import { useEffect, useState } from 'react';

import { ForgetPasswordController } from '#/features/authentication/controllers/forget_password/forget_password_controller';
import { ServiceRegistry } from '#/platform/service_registry';
import { type PasswordScreenArguments, PasswordScreens } from '#/utils/navigation/password_screens';

type PasswordRoute = Parameters<typeof PasswordScreens.argumentsOf>[0];

export function useForgetPasswordController(
  route?: PasswordRoute,
  fill?: (controller: ForgetPasswordController, given: PasswordScreenArguments) => void,
): { controller: ForgetPasswordController; given: PasswordScreenArguments } {
  const [state] = useState(() => {
    const controller = ServiceRegistry.putIfAbsent(ForgetPasswordController, () => new ForgetPasswordController());
    const given = route ? PasswordScreens.argumentsOf(route) : { phone: '', password: '' };
    fill?.(controller, given);
    return { controller, given };
  });

  useEffect(() => {
    if (!route) return;
    return () => PasswordScreens.release(route, state.given);
  }, [route, state.given]);

  return state;
}
