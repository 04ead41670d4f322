// Placeholder until the screen is built.
export default function SocialScreen() {
  return <div className="ion-padding">SocialScreen</div>;
}
