// Where the member's story clips appear; the clip gallery plugs in here when it is built.
export function DubsmashGridSlot(_props: { username: string; isSelf: boolean }) {
  return (
    <div className="user-profile__locked">
      <p>کلیپی برای نمایش نیست.</p>
    </div>
  );
}
