// Placeholder until the screen is built.
export default function AccountScreen() {
  return <div className="ion-padding">AccountScreen</div>;
}
