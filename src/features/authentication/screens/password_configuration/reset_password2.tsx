/**
 * Told after a sign-in that found a temporary password: the teacher, now signed out, must change it
 * on the web portal first. The password it was opened with goes into the controller, never on screen.
 */
import { Routes } from '#/utils/constants/routes';

import { PasswordPage, RequestReceivedHeader } from './password_page';
import { useForgetPasswordController } from './use_forget_password_controller';

export default function ResetPassword2Screen() {
  const { given } = useForgetPasswordController(Routes.temporaryPasswordNotice, (fresh, screenArguments) =>
    fresh.setReceivedPassword(screenArguments.password),
  );

  return (
    <PasswordPage testId="temporary-password-screen" centred>
      <RequestReceivedHeader phone={given.phone} phoneTestId="temporary-password-phone" />
      <p className="g-text-label-medium">
        Your account security is our top priority. To proceed with changing your password, you must first log in to the
        web portal.
      </p>
      <p className="g-text-label-medium">For more information, please contact the administrator</p>
    </PasswordPage>
  );
}
