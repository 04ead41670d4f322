// Placeholder until the screen is built.
export default function LocationsScreen() {
  return <div className="ion-padding">LocationsScreen</div>;
}
