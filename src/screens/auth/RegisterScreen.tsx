// Placeholder until the screen is built.
export default function RegisterScreen() {
  return <div className="ion-padding">RegisterScreen</div>;
}
