import { useRouter } from 'expo-router';
import { useState } from 'react';

import { BrutButton } from '@/kit/BrutButton';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { BrutInput } from '@/kit/BrutInput';

import { AuthFrame } from './AuthFrame';
import { messageOf, signInProblem } from './auth-form-checks';
import { GoogleSignInSection } from './GoogleSignInSection';
import { useAuth } from './useAuth';

export function SignInScreen() {
  const { signInWithEmail, signInWithGoogle } = useAuth();
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isFormBusy, setIsFormBusy] = useState(false);
  const [isGoogleBusy, setIsGoogleBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  async function handleSignIn() {
    const problem = signInProblem(email, password);
    if (problem !== null) {
      setMessage(problem);
      return;
    }
    setIsFormBusy(true);
    setMessage(null);
    try {
      await signInWithEmail(email, password);
    } catch (error) {
      setMessage(messageOf(error, 'Sign-in failed.'));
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
      title="Welcome back"
      subtitle="Sign in to log your meals."
      footerQuestion="Don't have an account? "
      footerLinkLabel="Sign up"
      footerLinkTestID="go-to-sign-up"
      onFooterLink={() => router.replace('/(auth)/sign-up')}
    >
      {message !== null ? <BrutErrorBanner message={message} testID="auth-error" /> : null}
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
        testID="sign-in-email"
      />
      <BrutInput
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="password"
        textContentType="password"
        placeholder="••••••••"
        returnKeyType="done"
        onSubmitEditing={() => void handleSignIn()}
        testID="sign-in-password"
      />
      <BrutButton
        label="Sign in"
        onPress={() => void handleSignIn()}
        loading={isFormBusy}
        disabled={isGoogleBusy}
        testID="sign-in-submit"
      />
      <GoogleSignInSection
        isBusy={isGoogleBusy}
        isDisabled={isFormBusy}
        onPress={() => void handleGoogle()}
      />
    </AuthFrame>
  );
}
