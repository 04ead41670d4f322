// Placeholder until the screen is built.
export default function TermsScreen() {
  return <div className="ion-padding">TermsScreen</div>;
}
