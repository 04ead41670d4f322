// Placeholder until the screen is built.
export default function HistoryScreen() {
  return <div className="ion-padding">HistoryScreen</div>;
}
