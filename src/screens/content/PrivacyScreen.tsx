// Placeholder until the screen is built.
export default function PrivacyScreen() {
  return <div className="ion-padding">PrivacyScreen</div>;
}
