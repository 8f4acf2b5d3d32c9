export interface CreateFlashDropScreenProps {
  readonly storeId: string;
}

export function CreateFlashDropScreen(_props: CreateFlashDropScreenProps) {
  return <main>createFlashDrop</main>;
}
