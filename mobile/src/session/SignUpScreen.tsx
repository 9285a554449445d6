/*
 * Collects a name, email and password and passes them to the session's email sign-up, with the
 * same Google flow as an alternative. The fields live in local state, while the message and busy
 * flags come from the shared form hook. A successful sign-up also establishes the session, so no
 * separate sign-in follows.
 */
import { useState } from 'react';

import { BrutButton } from '@/kit/BrutButton';
import { BrutInput } from '@/kit/BrutInput';
import { useRouter } from '@/shell/router';

import { signUpProblem } from './auth-form-checks';
import { AuthFrame } from './AuthFrame';
import { EmailField } from './EmailField';
import { GoogleSignInSection } from './GoogleSignInSection';
import { useAuth } from './useAuth';
import { useAuthFormState } from './useAuthFormState';

export function SignUpScreen() {
  const { signUpWithEmail } = useAuth();
  const router = useRouter();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { isFormBusy, isGoogleBusy, message, submit, continueWithGoogle } = useAuthFormState();

  // Reached from both the submit button and the password field's keyboard action, so the checks
  // belong here and not in either control.
  function handleSignUp() {
    // The name and email are checked first, so an empty form reports those and not the password.
    // With both filled in, "1234567" has length 7 and is stopped, while eight spaces pass because
    // the password is counted and sent as typed.
    void submit(
      signUpProblem(name, email, password),
      () => signUpWithEmail(name, email, password),
      'Sign-up failed.',
    );
  }

  // The password label spells out the minimum of 8 as text, so it has to change together with
  // `MIN_PASSWORD_LENGTH`. The footer link replaces the route, so switching between the two forms
  // does not stack them in the back history.
  return (
    <AuthFrame
      title="Create account"
      subtitle="Start logging meals in seconds."
      message={message}
      footerQuestion="Already have an account? "
      footerLinkLabel="Sign in"
      footerLinkTestID="go-to-sign-in"
      onFooterLink={() => router.replace('/(auth)/sign-in')}
    >
      <BrutInput
        label="Name"
        value={name}
        onChangeText={setName}
        autoComplete="name"
        textContentType="name"
        placeholder="Alex"
        returnKeyType="next"
        testID="sign-up-name"
      />
      <EmailField value={email} onChangeText={setEmail} testID="sign-up-email" />
      <BrutInput
        label="Password (min 8 chars)"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="new-password"
        textContentType="newPassword"
        placeholder="••••••••"
        returnKeyType="done"
        onSubmitEditing={handleSignUp}
        testID="sign-up-password"
      />
      <BrutButton
        label="Create account"
        onPress={handleSignUp}
        loading={isFormBusy}
        disabled={isGoogleBusy}
        testID="sign-up-submit"
      />
      <GoogleSignInSection
        isBusy={isGoogleBusy}
        isDisabled={isFormBusy}
        onPress={() => void continueWithGoogle()}
      />
    </AuthFrame>
  );
}
