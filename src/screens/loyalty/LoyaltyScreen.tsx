// Placeholder until the screen is built.
export default function LoyaltyScreen() {
  return <div className="ion-padding">LoyaltyScreen</div>;
}
