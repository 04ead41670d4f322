// Placeholder until the screen is built.
export default function ResetPasswordScreen() {
  return <div className="ion-padding">ResetPasswordScreen</div>;
}
