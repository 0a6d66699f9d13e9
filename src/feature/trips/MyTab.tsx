export interface MyTabProps {
  label: string;
  iconPath: string;
}

/** One tab: its icon over its label. */
export function MyTab({ label, iconPath }: MyTabProps) {
  return (
    <span className="my-tab">
      <img src={iconPath} alt="" width={24} height={24} />
      <span>{label}</span>
    </span>
  );
}
