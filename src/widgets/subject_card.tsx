/** A course cell of the home screen: picture and title on a white card; the whole card is one button. */
export function SubjectCard({
  image,
  title,
  onPress,
}: {
  image: string;
  title: string;
  onPress: () => void;
}) {
  return (
    <button type="button" className="subject-card" aria-label={title} onClick={onPress}>
      <span className="subject-card-inner">
        <img className="subject-card-image" src={image} width={30} height={40} alt="" />
        <span className="subject-card-title" dir="auto">
          {title}
        </span>
      </span>
    </button>
  );
}

/** A menu tile of the home screen: a centred label on a white card. */
export function HomeScreenItemCard({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="home-item-card" aria-label={label} onClick={onPress}>
      <span className="home-item-card-label">{label}</span>
    </button>
  );
}
