import './TabBarAction.css';

export interface TabBarActionProps {
  centerText: string;
  leftText: string;
  rightText: string;
  onLeftTap: () => void;
  onRightTap: () => void;
}

/** The confirmation page under a tab: the question, and the two answers left and right. */
export function TabBarAction({
  centerText,
  leftText,
  rightText,
  onLeftTap,
  onRightTap,
}: TabBarActionProps) {
  return (
    <div className="tab-bar-action">
      <div className="tab-bar-action-column">
        <p className="tab-bar-action-question">{centerText}</p>
        <div className="tab-bar-action-answers">
          <button type="button" className="tab-bar-action-answer" onClick={onLeftTap}>
            {leftText}
          </button>
          <button
            type="button"
            className={`tab-bar-action-answer${rightText === 'Yes' ? ' tab-bar-action-yes' : ''}`}
            onClick={onRightTap}
          >
            {rightText}
          </button>
        </div>
      </div>
    </div>
  );
}
