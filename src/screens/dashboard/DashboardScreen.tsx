// Placeholder until the screen is built.
export default function DashboardScreen() {
  return <div className="ion-padding">DashboardScreen</div>;
}
