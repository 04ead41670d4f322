// Placeholder until the screen is built.
export default function FeedbackScreen() {
  return <div className="ion-padding">FeedbackScreen</div>;
}
