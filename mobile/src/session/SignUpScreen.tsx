import { useRouter } from 'expo-router';
import { useState } from 'react';

import { BrutButton } from '@/kit/BrutButton';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { BrutInput } from '@/kit/BrutInput';

import { AuthFrame } from './AuthFrame';
import { messageOf, signUpProblem } from './auth-form-checks';
import { GoogleSignInSection } from './GoogleSignInSection';
import { useAuth } from './useAuth';

export function SignUpScreen() {
  const { signUpWithEmail, signInWithGoogle } = useAuth();
  const router = useRouter();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isFormBusy, setIsFormBusy] = useState(false);
  const [isGoogleBusy, setIsGoogleBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  async function handleSignUp() {
    const problem = signUpProblem(name, email, password);
    if (problem !== null) {
      setMessage(problem);
      return;
    }
    setIsFormBusy(true);
    setMessage(null);
    try {
      await signUpWithEmail(name, email, password);
    } catch (error) {
      setMessage(messageOf(error, 'Sign-up failed.'));
    } finally {
      setIsFormBusy(false);
    }
  }

  async function handleGoogle() {
    setIsGoogleBusy(true);
    setMessage(null);
    try {
      await signInWithGoogle();
    } catch (error) {
      setMessage(messageOf(error, 'Google sign-in failed.'));
    } finally {
      setIsGoogleBusy(false);
    }
  }

  return (
    <AuthFrame
      title="Create account"
      subtitle="Start logging meals in seconds."
      footerQuestion="Already have an account? "
      footerLinkLabel="Sign in"
      footerLinkTestID="go-to-sign-in"
      onFooterLink={() => router.replace('/(auth)/sign-in')}
    >
      {message !== null ? <BrutErrorBanner message={message} testID="auth-error" /> : null}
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
      <BrutInput
        label="Email"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
        keyboardType="email-address"
        placeholder="you@example.com"
        returnKeyType="next"
        testID="sign-up-email"
      />
      <BrutInput
        label="Password (min 8 chars)"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="new-password"
        textContentType="newPassword"
        placeholder="••••••••"
        returnKeyType="done"
        onSubmitEditing={() => void handleSignUp()}
        testID="sign-up-password"
      />
      <BrutButton
        label="Create account"
        onPress={() => void handleSignUp()}
        loading={isFormBusy}
        disabled={isGoogleBusy}
        testID="sign-up-submit"
      />
      <GoogleSignInSection
        isBusy={isGoogleBusy}
        isDisabled={isFormBusy}
        onPress={() => void handleGoogle()}
      />
    </AuthFrame>
  );
}
