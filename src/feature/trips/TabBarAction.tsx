export interface TabBarActionProps {
  centerText: string;
  leftText: string;
  rightText: string;
  onLeftTap: () => void;
  onRightTap: () => void;
}

/** An action page of a tab: a question in the middle and two answers either side. */
export function TabBarAction({
  centerText,
  leftText,
  rightText,
  onLeftTap,
  onRightTap,
}: TabBarActionProps) {
  return (
    <div className="tab-bar-action">
      <button type="button" onClick={onLeftTap}>
        {leftText}
      </button>
      <span>{centerText}</span>
      <button type="button" onClick={onRightTap}>
        {rightText}
      </button>
    </div>
  );
}
