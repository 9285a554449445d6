import { BrutInput } from '@/kit/BrutInput';

export type EmailFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
};

/** The email input both auth forms use, set up for address autofill and the email keyboard. */
export function EmailField({ value, onChangeText, testID }: EmailFieldProps) {
  return (
    <BrutInput
      label="Email"
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      keyboardType="email-address"
      placeholder="you@example.com"
      returnKeyType="next"
      testID={testID}
    />
  );
}
