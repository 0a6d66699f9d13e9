import './MyTab.css';

export interface MyTabProps {
  label: string;
  iconPath: string;
}

/** One tab of a panel: its icon over its grey label, the same whether chosen or not. */
export function MyTab({ label, iconPath }: MyTabProps) {
  return (
    <span className="my-tab">
      <img className="my-tab-icon" src={iconPath} alt="" draggable={false} />
      <span className="my-tab-label">{label}</span>
    </span>
  );
}
