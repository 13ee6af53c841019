import './hitArea.css';

/**
 * Class for a control drawn smaller than a fingertip: its tap area grows to at least 48 × 48
 * around its centre while it looks the same. Its ancestors must not clip that margin.
 */
export const HIT_48 = 'nv-hit48';
