export function PendingApprovalScreen() {
  return <main>pendingApproval</main>;
}
