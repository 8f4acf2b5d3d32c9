export interface OtpScreenProps {
  readonly phone: string;
  readonly verificationId: string | null;
}

export function OtpScreen(_props: OtpScreenProps) {
  return <main>otp</main>;
}
