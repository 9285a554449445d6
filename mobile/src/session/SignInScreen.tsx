/*
 * Collects an email and password and passes them to the session's email sign-in, with Google as
 * the other way in. Both ways share one form state, which supplies the message shown in the frame
 * and the two busy flags. Nothing here navigates on success: the outcome arrives as a change of
 * session state in the auth context.
 */
import { useState } from 'react';

import { BrutButton } from '@/kit/BrutButton';
import { BrutInput } from '@/kit/BrutInput';
import { useRouter } from '@/shell/router';

import { signInProblem } from './auth-form-checks';
import { AuthFrame } from './AuthFrame';
import { EmailField } from './EmailField';
import { GoogleSignInSection } from './GoogleSignInSection';
import { useAuth } from './useAuth';
import { useAuthFormState } from './useAuthFormState';

export function SignInScreen() {
  const { signInWithEmail } = useAuth();
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Each flag shows progress on its own button and disables the other one, so the two ways in are
  // not started side by side from the buttons.
  const { isFormBusy, isGoogleBusy, message, submit, continueWithGoogle } = useAuthFormState();

  function handleSignIn() {
    // The check runs before `submit` is called, on the values of this render. An email of only
    // spaces yields a message, while a password of one space passes because it is not trimmed. The
    // controller trims the email before sending it.
    void submit(signInProblem(email, password), () => signInWithEmail(email, password), 'Sign-in failed.');
  }

  return (
    <AuthFrame
      title="Welcome back"
      subtitle="Sign in to log your meals."
      message={message}
      footerQuestion="Don't have an account? "
      footerLinkLabel="Sign up"
      footerLinkTestID="go-to-sign-up"
      onFooterLink={() => router.replace('/(auth)/sign-up')}
    >
      <EmailField value={email} onChangeText={setEmail} testID="sign-in-email" />
      <BrutInput
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="current-password"
        textContentType="password"
        placeholder="••••••••"
        returnKeyType="done"
        onSubmitEditing={handleSignIn}
        testID="sign-in-password"
      />
      <BrutButton
        label="Sign in"
        onPress={handleSignIn}
        loading={isFormBusy}
        disabled={isGoogleBusy}
        testID="sign-in-submit"
      />
      <GoogleSignInSection
        isBusy={isGoogleBusy}
        isDisabled={isFormBusy}
        onPress={() => void continueWithGoogle()}
      />
    </AuthFrame>
  );
}
